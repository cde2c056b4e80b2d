import { useCallback, useEffect, useMemo } from 'react';

import type { RouteArguments } from '../route/main_router';
import { PAGE_RESULT_ARGUMENT, PageResults } from '../route/page_result';

import { usePageArguments } from './page';

/**
 * The way a page opened with `PageResults.push` closes itself with a result. However the page
 * closes otherwise (back, the stack replaced), its opener gets undefined once the page is gone.
 */
export function usePageResult<T>(): (result: T) => void {
  const token: string | undefined = usePageArguments()[PAGE_RESULT_ARGUMENT];
  const args = useMemo((): RouteArguments => {
    const own: Record<string, string> = {};
    if (token !== undefined) own[PAGE_RESULT_ARGUMENT] = token;
    return own;
  }, [token]);
  useEffect(() => () => PageResults.closed(args), [args]);
  return useCallback((result: T) => PageResults.finish(args, result), [args]);
}
