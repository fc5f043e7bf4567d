import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { expect, it } from 'vitest';
import { useFocusPassesOn } from './focus-passes-on';

function Row({ name }: { name: string }) {
  const row = useRef<HTMLLIElement>(null);
  useFocusPassesOn(row);
  return (
    <li ref={row}>
      <button type="button">{name}</button>
    </li>
  );
}

function List({ names }: { names: string[] }) {
  return (
    <ul>
      {names.map((name) => (
        <Row key={name} name={name} />
      ))}
    </ul>
  );
}

it.each([
  { gone: 'b', focused: 'c', why: 'the row that takes its place' },
  { gone: 'c', focused: 'b', why: 'the row before the last one' },
])('a focused row that goes hands the focus to $why', ({ gone, focused }) => {
  const names = ['a', 'b', 'c'];
  const { rerender } = render(<List names={names} />);
  act(() => screen.getByRole('button', { name: gone }).focus());
  rerender(<List names={names.filter((name) => name !== gone)} />);
  expect(screen.getByRole('button', { name: focused })).toHaveFocus();
});

it('a row that goes without the focus leaves the focus where it is', () => {
  const { rerender } = render(<List names={['a', 'b']} />);
  act(() => screen.getByRole('button', { name: 'a' }).focus());
  rerender(<List names={['a']} />);
  expect(screen.getByRole('button', { name: 'a' })).toHaveFocus();
});
