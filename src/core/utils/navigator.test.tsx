// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NavigatorHost,
  rootNavigator,
  useBackBlocker,
  useNavigator,
  type NavigatorRoute,
} from './navigator';

/**
 * The count lives in component state, so the number in the button text shows whether a screen
 * stayed mounted: one that was torn down and built again would read 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

function PopButton({ result }: { result: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(result)}>{`pop ${result}`}</button>;
}

/**
 * The blocker belongs to the route this notice is drawn in, so it holds back only while the dialog
 * is on top, and it goes away when closing unmounts it.
 */
function BlockingNotice({ close }: { close: () => void }) {
  useBackBlocker(true);
  return (
    <div role="dialog">
      <button onClick={close}>acknowledge</button>
    </div>
  );
}

/**
 * Uses the same key as the history sync in the navigator. An entry with no state or no index
 * counts as the first one, 0.
 */
const historyIndex = () =>
  ((window.history.state as Record<string, unknown> | null)?.velqorineRouteIndex as number) ?? 0;

/**
 * Has to be called before the traversal starts, or the event could pass unheard.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/**
 * The host registered its own `popstate` listener when it mounted, so it has handled the event by
 * the time this promise resolves; `act` then flushes the renders that follow.
 */
async function pressBack(): Promise<void> {
  const landed = nextPopState();
  window.history.back();
  await act(() => landed);
}

function renderHost() {
  render(<NavigatorHost initial={<Counter label="home" />} />);
}

afterEach(async () => {
  // Let traversals still in flight land, then return the shared history to its first entry.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Unmounting detaches the history sync first, so the traversal below is not taken for a back
  // press.
  cleanup();
  // At index 0 there is nothing to step over, and waiting for a `popstate` would hang. From index
  // 2, one `go(-2)` lands with a single event.
  if (historyIndex() > 0) {
    const landed = nextPopState();
    window.history.go(-historyIndex());
    await landed;
  }
});

describe('NavigatorHost', () => {
  it('keeps the screens below the top mounted with their state', () => {
    renderHost();
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));

    // `void` keeps the push's promise out of `act`, which would otherwise treat the callback as
    // asynchronous; that promise settles only when the screen is removed.
    act(() => void rootNavigator.push(<Counter label="detail" />));
    // `getByText` throws when nothing matches, so this also proves that the covered screen is
    // still in the document.
    expect(screen.getByText('home 2')).not.toBeVisible();
    expect(screen.getByText('detail 0')).toBeVisible();

    act(() => rootNavigator.pop());
    expect(screen.getByText('home 2')).toBeVisible();
    expect(screen.queryByText('detail 0')).toBeNull();
  });

  it('resolves a push with the result it is popped with', async () => {
    renderHost();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = rootNavigator.push<string>(<PopButton result="blue" />);
    });
    fireEvent.click(screen.getByText('pop blue'));
    expect(await picked).toBe('blue');
  });

  it('completes a replaced screen with the given result', async () => {
    renderHost();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = rootNavigator.push(<Counter label="splash" />);
    });
    // The stack goes from home and splash to home and shell, so the single pop below must land on
    // home.
    act(() => void rootNavigator.pushReplacement(<Counter label="shell" />, 'replaced'));

    expect(await first).toBe('replaced');
    expect(screen.queryByText('splash 0')).toBeNull();
    act(() => rootNavigator.pop());
    expect(screen.getByText('home 0')).toBeVisible();
  });

  // With home, a and b stacked, 'all' lowers the kept count from 3 to 0, and login becomes the
  // first route, which cannot be popped. The `isFirst` predicate stops at 1, leaving home under
  // login.
  it.each<[string, ((route: NavigatorRoute) => boolean) | 'all', string[]]>([
    ['all', 'all', ['login 0']],
    ['up to the first route', (route) => route.isFirst, ['home 0', 'login 0']],
  ])('clears the stack %s', async (_case, predicate, remaining) => {
    renderHost();
    let pending: Promise<unknown>[] = [];
    act(() => {
      pending = [
        rootNavigator.push(<Counter label="a" />),
        rootNavigator.push(<Counter label="b" />),
      ];
    });
    act(() => void rootNavigator.pushAndRemoveUntil(<Counter label="login" />, predicate));

    expect(await Promise.all(pending)).toEqual([undefined, undefined]);
    // Matches by text whether visible or not, so the covered home screen is counted too, in stack
    // order.
    expect(screen.getAllByText(/\d$/).map((button) => button.textContent)).toEqual(remaining);
    expect(rootNavigator.canPop()).toBe(remaining.length > 1);
  });
});

describe('NavigatorHost and the back button', () => {
  it('pops the top screen on back', async () => {
    renderHost();
    act(() => void rootNavigator.push(<Counter label="detail" />));

    await pressBack();
    expect(screen.queryByText('detail 0')).toBeNull();
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it('steps the history back to its entry after programmatic pops', async () => {
    renderHost();
    const startEntry: unknown = window.history.state;
    act(() => void rootNavigator.push(<Counter label="a" />));
    act(() => void rootNavigator.push(<Counter label="b" />));
    expect(window.history.state).not.toEqual(startEntry);

    act(() => rootNavigator.pop());
    // This pop comes while the step back for the first is still in flight. The sync loop reads the
    // route count again once that step lands, then takes the second one.
    act(() => rootNavigator.pop());
    await waitFor(() => expect(window.history.state).toEqual(startEntry));
    // One back must now remove just this screen, which holds only if the recorded depth returned
    // to 0 with the history.
    act(() => void rootNavigator.push(<Counter label="c" />));
    await pressBack();
    expect(screen.getByText('home 0')).toBeVisible();
  });

  // Entries made before the host mounts stand in for those a reload leaves behind: depth starts at
  // 2 with one route, so the sync goes back by 2. Strict mode detaches and attaches again
  // meanwhile, and the traversal must still be awaited only once.
  it('steps back to the first entry after a reload deep in the stack', async () => {
    window.history.pushState({ velqorineRouteIndex: 1 }, '');
    window.history.pushState({ velqorineRouteIndex: 2 }, '');
    render(
      <StrictMode>
        <NavigatorHost initial={<Counter label="home" />} />
      </StrictMode>,
    );
    await waitFor(() => expect(historyIndex()).toBe(0));

    act(() => void rootNavigator.push(<Counter label="detail" />));
    expect(historyIndex()).toBe(1);
    await pressBack();
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it('closes the top dialog first, resolving it with nothing', async () => {
    renderHost();
    act(() => void rootNavigator.push(<Counter label="detail" />));
    // Starts as 'unset' so that an undefined answer can only come from the dialog being completed.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = rootNavigator.showDialog(() => <div role="dialog">sure?</div>);
    });

    await pressBack();
    expect(await answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('detail 0')).toBeVisible();
  });

  it('ignores back while the top route blocks it', async () => {
    renderHost();
    act(() => void rootNavigator.push(<Counter label="detail" />));
    act(() => void rootNavigator.showDialog((close) => <BlockingNotice close={close} />));

    await pressBack();
    expect(screen.getByRole('dialog')).toBeVisible();
    // The browser has already moved from entry 2 to 1 when the block is found, so the sync pushes
    // entry 2 again to match the three routes still stacked.
    await waitFor(() => expect(historyIndex()).toBe(2));

    fireEvent.click(screen.getByText('acknowledge'));
    // Closing the dialog starts a step back of its own. Without waiting for it, `pressBack` could
    // take that event for its own.
    await waitFor(() => expect(historyIndex()).toBe(1));
    await pressBack();
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it('hides a dialog covered by a later screen and keeps its state', () => {
    renderHost();
    act(() => void rootNavigator.showBottomSheet(() => <Counter label="sheet" />));
    fireEvent.click(screen.getByText('sheet 0'));

    // The sheet is at index 1 and the new top screen at 2, so the sheet's `Activity` turns hidden;
    // the pop makes home the top screen again and shows it.
    act(() => void rootNavigator.push(<Counter label="detail" />));
    expect(screen.getByText('sheet 1')).not.toBeVisible();

    act(() => rootNavigator.pop());
    expect(screen.getByText('sheet 1')).toBeVisible();
  });
});
