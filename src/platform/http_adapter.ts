import type { AxiosRequestConfig } from 'axios';

/**
 * The adapter the app's HTTP clients use here: axios's own choice. In Node (tests, tools) that is
 * its http adapter, which follows no redirect under `maxRedirects: 0`. On the phone it is React
 * Native's XMLHttpRequest, whose native stack (OkHttp, NSURLSession) follows redirects by itself
 * and cannot be told otherwise from JavaScript: there the client refuses any reply that did not
 * come from the address it asked.
 */
export const httpAdapter: AxiosRequestConfig['adapter'] = undefined;
