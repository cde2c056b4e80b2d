import type { AxiosRequestConfig } from 'axios';

/**
 * The browser's fetch: under `maxRedirects: 0` axios asks it not to follow (`redirect: "manual"`),
 * so a redirect ends the request before anything is sent to the address it names. An
 * XMLHttpRequest would follow it, headers and body included.
 */
export const httpAdapter: AxiosRequestConfig['adapter'] = 'fetch';
