import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { CodeChunk } from './codeChunk';

/**
 * A screen's code that could not be fetched. `retry` lets the next render
 * fetch it again: React keeps a failed lazy component failed for good.
 */
export class CodeChunkFailure extends Error {
  readonly retry: () => void;

  constructor(retry: () => void, cause: unknown) {
    super('A code chunk could not be fetched', { cause });
    this.name = 'CodeChunkFailure';
    this.retry = retry;
  }
}

/**
 * A screen drawn from a chunk's code: it suspends while the code is on its
 * way and throws a `CodeChunkFailure` when the fetch fails.
 */
export function lazyScreen<T, P extends object>(
  chunk: CodeChunk<T>,
  pick: (code: T) => ComponentType<P>,
): ComponentType<P> {
  type Loaded = { default: ComponentType<P> };
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy((): Promise<Loaded> => {
      // Code already here renders without suspending: a suspended first render
      // commits the spinner, and React then holds the screen back until its
      // reveal throttle (about 300 ms) has passed. A thenable that answers at
      // once is what lets React's lazy resolve in the same render.
      const loaded = chunk.loaded();
      if (loaded !== null) {
        const now = {
          then: (fulfilled?: (value: Loaded) => unknown) =>
            Promise.resolve(fulfilled?.({ default: pick(loaded) })),
        };
        return now as unknown as Promise<Loaded>;
      }
      return chunk.load().then(
        (code) => ({ default: pick(code) }),
        (error: unknown) => {
          throw new CodeChunkFailure(() => {
            current = makeLazy();
          }, error);
        },
      );
    });
  let current = makeLazy();
  function LazyScreen(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return LazyScreen;
}
