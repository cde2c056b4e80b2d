// The splash and the consent page are not in any route table: only the start-up flow opens them.
export const GUIDE_PAGE = 'GuidePage';
export const PRIVACY_PAGE = 'PrivacyPage';
