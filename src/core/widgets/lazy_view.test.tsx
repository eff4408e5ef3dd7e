// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_RETRY_LABEL } from './chunk_views';
import { lazyScreen } from './lazy_view';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** An importer whose attempts the test settles one by one. */
function controlledImporter() {
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  // The promise executor runs synchronously, so an attempt is in the array as soon as the importer
  // has been called, and `attempts[0]` can be used right after a render or a preload.
  const importer = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        // The resolved object plays the module: its key must equal the export name passed to
        // `lazyScreen`.
        attempts.push({ resolve: () => resolve({ Greeting }), reject });
      }),
  );
  return { importer, attempts };
}

describe('lazy screens', () => {
  it('shows the placeholder until the code arrives, then the screen with its props', async () => {
    const { importer, attempts } = controlledImporter();
    const LazyGreeting = lazyScreen(importer, 'Greeting');
    render(<LazyGreeting name="Sara" />);
    expect(screen.getByTestId('chunk-placeholder')).toBeInTheDocument();
    await act(async () => attempts[0].resolve());
    expect(await screen.findByText('hello Sara')).toBeInTheDocument();
    expect(screen.queryByTestId('chunk-placeholder')).toBeNull();
  });

  it('offers a retry when the code fails to load, and the retry loads it again', async () => {
    // The failure is deliberate, and the error boundary logs it through `console.error`; the stub
    // keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { importer, attempts } = controlledImporter();
    const LazyGreeting = lazyScreen(importer, 'Greeting');
    render(<LazyGreeting name="Ali" />);
    await act(async () =>
      attempts[0].reject(new Error('Failed to fetch dynamically imported module')),
    );
    const retry = await screen.findByRole('button', { name: CHUNK_RETRY_LABEL });

    await userEvent.click(retry);
    // A React lazy component keeps its rejection, so the retry has to create a new one; the second
    // importer call shows that the failed load was not reused either.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chunk-placeholder')).toBeInTheDocument();
    await act(async () => attempts[1].resolve());
    expect(await screen.findByText('hello Ali')).toBeInTheDocument();
  });

  it('preload starts the load once; a later render uses the loaded code at once', async () => {
    const { importer, attempts } = controlledImporter();
    const LazyGreeting = lazyScreen(importer, 'Greeting');
    const loaded = LazyGreeting.preload();
    // Asked for while the first load is still pending, this must join it; the call count at the
    // end proves that it did.
    void LazyGreeting.preload();
    attempts[0].resolve();
    await loaded;
    render(<LazyGreeting name="Mona" />);
    // A synchronous query is the point here: with the code already loaded, the view is picked at
    // mount and no placeholder comes first.
    expect(screen.getByText('hello Mona')).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
