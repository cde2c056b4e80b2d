/** The feedback page, opened from the about page. */
export const FEEDBACK_PAGE = '/module_account/feedback_page';
