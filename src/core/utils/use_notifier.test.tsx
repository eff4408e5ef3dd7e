// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ShownScope, useIsShown, useVisibility, useWhenFirstShown } from './shown_scope';
import { shallowEqual, shallowEqualItems, useNotifier } from './use_notifier';

class Counters extends ChangeNotifier {
  likes = 0;
  views = 0;
  tags: string[] = [];

  update(change: Partial<Pick<Counters, 'likes' | 'views' | 'tags'>>): void {
    // The fields are assigned before the listeners are told, because a listener runs its selector
    // at once and must read the new values.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Renders a component that calls `read`, so the hook inside it runs under React's rules, and
 * records the value of each render. Strict mode renders twice in development, so tests compare
 * counts with a baseline taken after mounting instead of with fixed numbers.
 */
function renderProbe(read: () => unknown) {
  const renders: unknown[] = [];
  function Probe() {
    const value = read();
    renders.push(value);
    // An `output` element has the implicit role "status", which is how the tests find it.
    return <output>{JSON.stringify(value)}</output>;
  }
  render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  // A function, not a number, so that each call reads the current length of the array.
  const renderCount = () => renders.length;
  return { renderCount };
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('re-renders for a change of the selected slice only', () => {
    const counters = new Counters();
    const probe = renderProbe(() => useNotifier(counters, (c) => c.likes));
    const initialRenders = probe.renderCount();

    // The listener is called for this change too, but the selected `likes` is still 0, so React
    // sees an unchanged snapshot.
    act(() => counters.update({ views: 5 }));
    expect(probe.renderCount()).toBe(initialRenders);

    act(() => counters.update({ likes: 1 }));
    expect(screen.getByRole('status')).toHaveTextContent('1');
    expect(probe.renderCount()).toBeGreaterThan(initialRenders);
  });

  it('keeps a selector that builds new objects stable between changes', () => {
    const counters = new Counters();
    // The inline selector returns a fresh object each time. `shallowEqual` makes the hook hand
    // back the cached one while both fields match; with the default `Object.is`, the `views`
    // change below would cause a render.
    const probe = renderProbe(() =>
      useNotifier(counters, (c) => ({ likes: c.likes, tags: c.tags }), shallowEqual),
    );
    const initialRenders = probe.renderCount();

    act(() => counters.update({ views: 3 }));
    expect(probe.renderCount()).toBe(initialRenders);

    // A new array is a different reference, so the one-level comparison finds `tags` changed.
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
    // Probe rendered 0 and was not yet listening when the layout effect set 7. The value appears
    // because `useSyncExternalStore` compares the snapshot again when it subscribes.
    expect(screen.getByRole('status')).toHaveTextContent('7');
  });
});

describe('useNotifier under a ShownScope', () => {
  // Mounts three components under two nested scopes: one that follows the counters, one that reads
  // the shown flag, and one that reads nothing. There is no strict mode here, so the render counts
  // can be compared exactly.
  function renderScoped(counters: Counters) {
    const renders = { likes: 0, flag: 0, plain: 0 };
    function Likes() {
      renders.likes++;
      return <output>{useNotifier(counters, (c) => c.likes, Object.is, useVisibility())}</output>;
    }
    function Flag() {
      renders.flag++;
      return <span data-testid="flag">{String(useIsShown())}</span>;
    }
    function Plain() {
      renders.plain++;
      return null;
    }
    // The children are one element, as a tab page is: only subscribers can re-render.
    const children: ReactElement = (
      <>
        <Likes />
        <Flag />
        <Plain />
      </>
    );
    // Each call wraps the same `children` element, so React skips the subtree on a rerender, and a
    // rise in a count comes from a component's own subscription.
    const scoped = (shown: boolean, outerShown: boolean) => (
      <ShownScope shown={outerShown}>
        <ShownScope shown={shown}>{children}</ShownScope>
      </ShownScope>
    );
    const view = render(scoped(true, true));
    const setShown = (shown: boolean, outerShown: boolean) =>
      view.rerender(scoped(shown, outerShown));
    return { renders, setShown };
  }

  it.each([
    ['its own scope', false, true],
    ['an enclosing scope', true, false],
  ])(
    'hidden by %s: no re-render for changes, one on showing only if the value changed',
    (_, own, outer) => {
      const counters = new Counters();
      const { renders, setShown } = renderScoped(counters);
      // Copied, because `renders` goes on being changed by later renders.
      const before = { ...renders };

      act(() => setShown(own, outer));
      expect(screen.getByTestId('flag')).toHaveTextContent('false');
      // Hiding only makes the hook drop its listener, which needs no render; the flag's reader is
      // the one that draws again.
      expect(renders.likes).toBe(before.likes);
      act(() => counters.update({ likes: 3 }));
      act(() => counters.update({ likes: 4 }));
      expect(renders.likes).toBe(before.likes);
      // The screen still has the value from before hiding, though the notifier now holds 4.
      expect(screen.getByRole('status')).toHaveTextContent('0');

      act(() => setShown(true, true));
      expect(screen.getByRole('status')).toHaveTextContent('4');
      expect(screen.getByTestId('flag')).toHaveTextContent('true');
      // Two changes were missed, yet there is one render: on showing, the hook checks the
      // selection once and goes straight from 0 to 4.
      expect(renders.likes).toBe(before.likes + 1);
      expect(renders.plain).toBe(before.plain);

      // Hidden and shown again with nothing changed meanwhile: the follower does not re-render.
      act(() => setShown(own, outer));
      act(() => setShown(true, true));
      expect(renders.likes).toBe(before.likes + 1);
      expect(renders.plain).toBe(before.plain);
    },
  );
});

describe('a ShownScope that reads the state for its flag', () => {
  class Tabs extends ChangeNotifier {
    current = 'a';

    show(tab: string): void {
      // Set before notifying, since the scopes' `shown` functions read `current` while the
      // notification is being handled.
      this.current = tab;
      this.notifyListeners();
    }
  }

  it('is hidden for the notification that leaves it: its follower does not re-render for it', () => {
    const tabs = new Tabs();
    const renders = { a: 0, b: 0 };
    function Page({ name }: { name: 'a' | 'b' }) {
      renders[name]++;
      const current = useNotifier(tabs, (t) => t.current, Object.is, useVisibility());
      return <p data-testid={name}>{current}</p>;
    }
    // One element per page, as the tab pages are: only subscribers can re-render.
    const pages = { a: <Page name="a" />, b: <Page name="b" /> };
    // Shell follows the tabs without a visibility, so it draws for each switch and hands the
    // scopes new `shown` functions.
    function Shell() {
      useNotifier(tabs, (t) => t.current);
      return (
        <>
          <ShownScope shown={() => tabs.current === 'a'}>{pages.a}</ShownScope>
          <ShownScope shown={() => tabs.current === 'b'}>{pages.b}</ShownScope>
        </>
      );
    }
    render(<Shell />);
    const before = { ...renders };

    act(() => tabs.show('b'));
    // Page a could still be registered when this notification arrives. It stays still because
    // `getSnapshot` returns the cached value as soon as the visibility says hidden.
    expect(renders.a).toBe(before.a);
    expect(screen.getByTestId('b')).toHaveTextContent('b');
    // Page b was mounted hidden with "a" selected, so being shown makes it select "b" and render
    // once.
    expect(renders.b).toBe(before.b + 1);

    act(() => tabs.show('a'));
    expect(screen.getByTestId('a')).toHaveTextContent('a');
    expect(renders.b).toBe(before.b + 1);
  });
});

describe('useWhenFirstShown', () => {
  it('runs once, when the subtree is first shown, and re-renders nothing for it', () => {
    const runs: string[] = [];
    let renders = 0;
    function Loader() {
      renders++;
      // Strict mode runs effects twice on mounting, so this also checks that the task is not
      // started a second time.
      useWhenFirstShown(() => {
        runs.push('load');
      });
      return null;
    }
    // Kept as one element so that a change of `shown` alone cannot re-render Loader.
    const loader = <Loader />;
    const shown = (flag: boolean) => (
      <StrictMode>
        <ShownScope shown={flag}>{loader}</ShownScope>
      </StrictMode>
    );
    const view = render(shown(false));
    const before = renders;
    expect(runs).toEqual([]);

    act(() => view.rerender(shown(true)));
    act(() => view.rerender(shown(false)));
    act(() => view.rerender(shown(true)));
    expect(runs).toEqual(['load']);
    expect(renders).toBe(before);
  });

  it('cancels a task that has not finished when the component goes', () => {
    const cancelled: string[] = [];
    function Later() {
      // The task returns its cancellation and never reports an end, so it still counts as running
      // at unmount. With no scope around it, the component is shown from the start.
      useWhenFirstShown(() => () => cancelled.push('cancelled'));
      return null;
    }
    const view = render(<Later />);
    view.unmount();
    expect(cancelled).toEqual(['cancelled']);
  });
});

describe('shallowEqual', () => {
  // The rows cover the edges of the comparison: a key holding undefined still counts as a key (1
  // against 2), an array never equals a record, nested lists are compared by reference, and NaN
  // equals itself because of `Object.is`.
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
  // Equality reaches exactly one level further than `shallowEqual`: `{ n: 1 }` under `k` matches,
  // but the `[1]` inside `{ n: [1] }` is compared by reference and does not. Plain numbers as
  // items still work, since identical values are accepted at once.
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
