/*
 * Exercises the dialog host against the real window history, since each open layer owns an entry
 * there. Small helpers render a page, open named layers and press back, and the tests then compare
 * three things: which layers are drawn, what their promises resolve to and which history entry is
 * current. Traversal is asynchronous, so a test waits for popstate or for a layer's promise before
 * it looks at the history state. The last group checks z-index values with real MUI dialogs and
 * drawers.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloseLayer, type DialogHost, useDialogHost } from './dialog-host';

// The page's own entry, as the browser router marks it.
const pageEntry = { idx: 3, key: 'page' };

beforeEach(() => {
  // Gives every test the same start: router index 3 and no layer depth, which the host reads as
  // depth 0.
  window.history.replaceState(pageEntry, '');
});

afterEach(() => {
  window.history.replaceState(null, '');
});

function Page({ onHost }: { onHost: (host: DialogHost) => void }) {
  const [host, layer] = useDialogHost();
  // The hook's own effect is declared earlier and so runs first; by the time a test receives the
  // host, it already accepts layers.
  useEffect(() => onHost(host), [host, onHost]);
  return layer;
}

function renderHost() {
  let host: DialogHost | undefined;
  const view = render(
    <Page
      onHost={(h) => {
        host = h;
      }}
    />,
  );
  // Rendering flushes effects, so the callback has run by now; the check also narrows the type for
  // the callers.
  if (!host) throw new Error('dialog host was not created');
  return { host, ...view };
}

function Layer({ name, close }: { name: string; close: CloseLayer<string> }) {
  return (
    <div role="dialog" aria-label={name}>
      <button type="button" onClick={() => close(`${name} done`)}>
        {`${name} ok`}
      </button>
    </div>
  );
}

/**
 * Returns the still pending result. The act call makes sure the layer is drawn before the test
 * goes on.
 */
function open(host: DialogHost, name: string): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = host.show<string>((close) => <Layer name={name} close={close} />);
  });
  return result;
}

/**
 * Names follow document order, which for these layers is opening order, lowest first.
 */
function openNames(): (string | null)[] {
  return screen.queryAllByRole('dialog').map((layer) => layer.getAttribute('aria-label'));
}

/** Settles to 'open' while the promise is still pending. */
function stateOf(result: Promise<unknown>): Promise<unknown> {
  // The race is won by the result if it has already settled, otherwise by the 20 ms timer.
  return Promise.race([result, new Promise((resolve) => setTimeout(() => resolve('open'), 20))]);
}

async function back() {
  await act(async () => {
    // Listening starts before the traversal, so the event cannot be missed. The host's own
    // listener was added when the first layer opened and runs earlier, so layers have settled when
    // this resolves.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
  });
}

describe('back action', () => {
  it('closes only the topmost layer, then the one below, and ends on the page entry', async () => {
    const { host } = renderHost();
    const sheet = open(host, 'sheet');
    const picker = open(host, 'picker');
    expect(openNames()).toEqual(['sheet', 'picker']);

    // The sheet sits at depth 1 and the picker at depth 2. This back lands on depth 1, which still
    // reaches the sheet but not the picker; the next lands on depth 0 and closes the sheet.
    await back();
    await expect(picker).resolves.toBeUndefined();
    expect(await stateOf(sheet)).toBe('open');
    expect(openNames()).toEqual(['sheet']);

    await back();
    await expect(sheet).resolves.toBeUndefined();
    expect(openNames()).toEqual([]);
    expect(window.history.state).toEqual(pageEntry);
  });

  it('returns to a layer from a page pushed above it', async () => {
    const { host } = renderHost();
    const dialog = open(host, 'dialog');
    // The router pushes a document page over the open dialog.
    act(() => window.history.pushState({ idx: pageEntry.idx + 1, key: 'document' }, ''));
    // Goes from index 4 to the dialog's own entry at index 3, depth 1. That position still reaches
    // the dialog, so the popstate does not close it.
    await back();
    expect(await stateOf(dialog)).toBe('open');
    await userEvent.click(screen.getByRole('button', { name: 'dialog ok' }));
    await expect(dialog).resolves.toBe('dialog done');
    expect(window.history.state).toEqual(pageEntry);
  });
});

describe('closing by a button', () => {
  it("resolves with the layer's result and removes its entry without leaving the page", async () => {
    const { host } = renderHost();
    const dialog = open(host, 'dialog');
    await userEvent.click(screen.getByRole('button', { name: 'dialog ok' }));
    await expect(dialog).resolves.toBe('dialog done');
    // The promise resolves from the popstate that removes the layer's entry, so the history can be
    // compared without a further wait.
    expect(window.history.state).toEqual(pageEntry);

    // Nothing was left behind: the next layer is again closed by one back.
    const next = open(host, 'next');
    await back();
    await expect(next).resolves.toBeUndefined();
    expect(window.history.state).toEqual(pageEntry);
  });

  it('of a layer below others closes those above it with nothing', async () => {
    const { host } = renderHost();
    const sheet = open(host, 'sheet');
    const picker = open(host, 'picker');
    // The current depth is 2 and the sheet's is 1, so the host goes back two entries at once.
    // Landing on depth 0 settles both layers, and only the sheet has a value stored.
    await userEvent.click(screen.getByRole('button', { name: 'sheet ok' }));
    await expect(sheet).resolves.toBe('sheet done');
    await expect(picker).resolves.toBeUndefined();
    expect(openNames()).toEqual([]);
    expect(window.history.state).toEqual(pageEntry);
  });

  it('counts only the first close', async () => {
    const { host } = renderHost();
    let close!: CloseLayer<string>;
    let result!: Promise<string | undefined>;
    act(() => {
      result = host.show<string>((c) => {
        // Kept outside the layer so the test can call it twice in a row; act has run the render
        // callback by the time it is used.
        close = c;
        return null;
      });
    });
    act(() => {
      close('first');
      // The first close is still waiting for its popstate here. Without the host's closing flag,
      // this call would replace the stored value with nothing.
      close(undefined);
    });
    await expect(result).resolves.toBe('first');
    expect(window.history.state).toEqual(pageEntry);
  });
});

it('resolves open layers with nothing when the page goes away, and opens none afterwards', async () => {
  const { host, unmount } = renderHost();
  const dialog = open(host, 'dialog');
  // Resolves the open layer directly, without moving through history.
  unmount();
  await expect(dialog).resolves.toBeUndefined();
  // With the page gone, show answers at once and never calls the render function.
  await expect(host.show(() => <p>late</p>)).resolves.toBeUndefined();
});

describe('stacking', () => {
  // An undefined z-index computes to no number, which the host ignores, leaving the page's level
  // at 0.
  function renderPageAt(zIndex: number | undefined) {
    let host: DialogHost | undefined;
    render(
      <div style={{ position: 'fixed', inset: 0, zIndex }}>
        <Page
          onHost={(h) => {
            host = h;
          }}
        />
      </div>,
    );
    if (!host) throw new Error('dialog host was not created');
    return host;
  }

  // Uses real MUI components, because the level under test reaches them through the theme.
  function showModal(host: DialogHost, name: string, kind: 'dialog' | 'sheet') {
    act(() => {
      void host.show<void>((close) =>
        kind === 'dialog' ? (
          <Dialog open onClose={() => close(undefined)}>
            <span data-testid={name} />
          </Dialog>
        ) : (
          <Drawer open anchor="bottom" onClose={() => close(undefined)}>
            <span data-testid={name} />
          </Drawer>
        ),
      );
    });
  }

  /** The z-index of the modal root a layer's part is drawn in. */
  function levelOf(name: string): number {
    // MUI draws modals at the end of the document, so the level is read from the modal root around
    // the marker, not from the page.
    const root = screen.getByTestId(name).closest('.MuiModal-root');
    if (!root) throw new Error(`${name} is not drawn in a modal`);
    return Number(getComputedStyle(root).zIndex);
  }

  // The expected level is the larger of MUI's modal default, 1300, and the page's level plus one:
  // 1301 gives 1302, while a page without a level gives 1300.
  it.each([
    ['a page above the usual modal level', 1301, 1302],
    ['a page at the usual level', undefined, 1300],
  ])('layers opened from %s come out above it', (_, pageZ, expected) => {
    const host = renderPageAt(pageZ);
    showModal(host, 'dialog', 'dialog');
    showModal(host, 'sheet', 'sheet');
    expect(levelOf('dialog')).toBe(expected);
    // A sheet opened after a dialog is not drawn below it.
    expect(levelOf('sheet')).toBe(expected);
  });
});
