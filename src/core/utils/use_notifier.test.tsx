// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { shallowEqual, shallowEqualItems, useNotifier } from './use_notifier';

class Counters extends ChangeNotifier {
  likes = 0;
  views = 0;
  tags: string[] = [];

  update(change: Partial<Pick<Counters, 'likes' | 'views' | 'tags'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function renderProbe(read: () => unknown) {
  const renders: unknown[] = [];
  function Probe() {
    const value = read();
    renders.push(value);
    return <output>{JSON.stringify(value)}</output>;
  }
  render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  const renderCount = () => renders.length;
  return { renderCount };
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('re-renders for a change of the selected slice only', () => {
    const counters = new Counters();
    const probe = renderProbe(() => useNotifier(counters, (c) => c.likes));
    const initialRenders = probe.renderCount();

    act(() => counters.update({ views: 5 }));
    expect(probe.renderCount()).toBe(initialRenders);

    act(() => counters.update({ likes: 1 }));
    expect(screen.getByRole('status')).toHaveTextContent('1');
    expect(probe.renderCount()).toBeGreaterThan(initialRenders);
  });

  it('keeps a selector that builds new objects stable between changes', () => {
    const counters = new Counters();
    const probe = renderProbe(() =>
      useNotifier(counters, (c) => ({ likes: c.likes, tags: c.tags }), shallowEqual),
    );
    const initialRenders = probe.renderCount();

    act(() => counters.update({ views: 3 }));
    expect(probe.renderCount()).toBe(initialRenders);

    act(() => counters.update({ tags: ['anatomy'] }));
    expect(screen.getByRole('status')).toHaveTextContent('{"likes":0,"tags":["anatomy"]}');
  });

  it('shows a change made before the subscription starts', () => {
    const counters = new Counters();
    function Probe() {
      return <output>{useNotifier(counters, (c) => c.likes)}</output>;
    }
    function ChangeOnMount() {
      // Layout effects run before the passive effect that subscribes.
      useLayoutEffect(() => counters.update({ likes: 7 }), []);
      return null;
    }
    render(
      <>
        <Probe />
        <ChangeOnMount />
      </>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('7');
  });
});

describe('shallowEqual', () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ list: [1] }, { list: [1] }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('compares %j with %j as %s', (a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});

describe('shallowEqualItems', () => {
  it.each<[unknown, unknown, boolean]>([
    [[{ a: 1 }, { b: 'x' }], [{ a: 1 }, { b: 'x' }], true],
    [[{ a: 1 }], [{ a: 2 }], false],
    [[{ a: 1 }], [{ a: 1 }, { a: 1 }], false],
    [{ k: { n: 1 } }, { k: { n: 1 } }, true],
    [{ k: { n: [1] } }, { k: { n: [1] } }, false],
    [[1, 2], [1, 2], true],
  ])('compares %j with %j as %s', (a, b, expected) => {
    expect(shallowEqualItems(a, b)).toBe(expected);
  });
});
