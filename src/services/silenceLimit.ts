import axios, { AxiosError, getAdapter, type AxiosAdapter, type AxiosRequestConfig } from 'axios';

/**
 * The HTTP layer `inner` (the platform's own when not given) with one limit on silence instead
 * of one on the whole request: a request fails once nothing has been heard for `limitMs`, be it
 * while connecting, while the server works on the reply, or between two pieces of it. A long
 * reply that keeps arriving on a slow link is never cut.
 */
export function silenceLimited(
  inner: AxiosRequestConfig['adapter'],
  limitMs: number,
): AxiosAdapter {
  const adapter = getAdapter(inner ?? axios.defaults.adapter);
  return async (config) => {
    const controller = new AbortController();
    let silent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, limitMs);
    };
    const outer = config.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', cancel);
    heard();
    try {
      return await adapter({
        ...config,
        // The layer's own limit covers the whole call (OkHttp's call time-out on the phone).
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          heard();
          config.onDownloadProgress?.(event);
        },
        onUploadProgress: (event) => {
          heard();
          config.onUploadProgress?.(event);
        },
      });
    } catch (error) {
      if (!silent) throw error;
      throw new AxiosError(`Nothing heard for ${limitMs} ms`, AxiosError.ECONNABORTED, config);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', cancel);
    }
  };
}
