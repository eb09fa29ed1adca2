/**
 * Code the browser fetches apart from the entry: fetched once, kept once it
 * is here, fetched again after a failure (a failed download may succeed next
 * time).
 */
export type CodeChunk<T> = {
  /** The code, once it is here; null before. */
  loaded: () => T | null;
  /** Fetches the code, or answers with the fetch already under way. */
  load: () => Promise<T>;
};

export function codeChunk<T>(fetchCode: () => Promise<T>): CodeChunk<T> {
  let value: { code: T } | null = null;
  let loading: Promise<T> | null = null;
  return {
    loaded: () => (value ? value.code : null),
    load: () => {
      if (value) return Promise.resolve(value.code);
      if (!loading) {
        const fetching = fetchCode().then((code) => {
          value = { code };
          return code;
        });
        fetching.catch(() => {
          if (loading === fetching) loading = null;
        });
        loading = fetching;
      }
      return loading;
    },
  };
}

/** Code that is part of the one bundle: here from the start. */
export function bundledCode<T>(code: T): CodeChunk<T> {
  return { loaded: () => code, load: () => Promise.resolve(code) };
}
