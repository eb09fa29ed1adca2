import { useCallback, useEffect, useState } from 'react';

import type { CodeChunk } from './codeChunk';

export type ChunkState<T> =
  { kind: 'ready'; code: T } | { kind: 'loading' } | { kind: 'failed'; retry: () => void };

/**
 * The chunk's code for a render that needs it (`wanted`): fetched on first
 * need, with a failure the caller shows with a way to try again.
 */
export function useCodeChunk<T>(chunk: CodeChunk<T>, wanted: boolean): ChunkState<T> {
  const [, setArrived] = useState(0);
  const [failure, setFailure] = useState<{ attempt: number } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const code = chunk.loaded();
  const missing = wanted && code === null;

  useEffect(() => {
    if (!missing) return undefined;
    let current = true;
    chunk.load().then(
      () => current && setArrived((n) => n + 1),
      () => current && setFailure({ attempt }),
    );
    return () => {
      current = false;
    };
  }, [chunk, missing, attempt]);

  const retry = useCallback(() => {
    setFailure(null);
    setAttempt((n) => n + 1);
  }, []);

  if (code !== null) return { kind: 'ready', code };
  if (failure && failure.attempt === attempt) return { kind: 'failed', retry };
  return { kind: 'loading' };
}
