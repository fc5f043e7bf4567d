import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goBackInHistory, holdCoverEntry, placeExitEntry } from './history-entries';

// The browser's history in the DOM environment: traversals land a moment later, with a popstate.

/** What the page's other popstate listeners (the router, the dialog host) hear. */
let heard: unknown[];
const listener = () => heard.push(window.history.state);

const page = (name: string) => ({ page: name });

/** Lets a traversal land and the steps after it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  heard = [];
  window.addEventListener('popstate', listener);
  window.history.replaceState(page('below'), '');
  window.history.pushState(page('current'), '');
});

afterEach(() => window.removeEventListener('popstate', listener));

describe('a cover entry', () => {
  it('takes the back action: the cover hears it, the page stays where it is', async () => {
    const onBack = vi.fn();
    const entry = holdCoverEntry(onBack);
    await settle();
    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(heard).toEqual([]);
    expect(window.history.state).toEqual(page('current'));
    await entry.release();
    expect(window.history.state).toEqual(page('current'));
  });

  it("is stepped over by the app's own back step and taken again above the page landed on", async () => {
    const onBack = vi.fn();
    const entry = holdCoverEntry(onBack);
    await settle();
    await goBackInHistory(1);
    expect(heard).toEqual([page('below')]);
    expect(window.history.state).toMatchObject(page('below'));
    expect(onBack).not.toHaveBeenCalled();

    await entry.release();
    expect(window.history.state).toEqual(page('below'));
    expect(heard).toEqual([page('below')]);
  });

  it('waits for a back step under way before it takes its entry', async () => {
    const landing = goBackInHistory(1);
    const onBack = vi.fn();
    const entry = holdCoverEntry(onBack);
    await landing;
    await settle();
    expect(heard).toEqual([page('below')]);
    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(window.history.state).toEqual(page('below'));
    await entry.release();
  });

  it('released at once, never takes an entry', async () => {
    await holdCoverEntry(() => {}).release();
    await settle();
    expect(window.history.state).toEqual(page('current'));
    window.history.back();
    await settle();
    expect(heard).toEqual([page('below')]);
  });
});

it('the exit entry below the first page reports the back from it, and the router hears nothing', async () => {
  const onReached = vi.fn();
  placeExitEntry('/launch', onReached);
  expect(window.location.pathname).toBe('/launch');
  expect(window.history.state).toBeNull();
  window.history.back();
  await settle();
  expect(onReached).toHaveBeenCalledOnce();
  expect(heard).toEqual([]);
});
