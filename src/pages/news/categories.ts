/** The news centre's categories, in tab order; the name is what the servers are sent. */
export const NEWS_CATEGORIES = ['集团要闻', '动态', '一线传真', '公示公告', '综合资讯', '协同新闻'] as const;

/** The category that comes from the OA server and is read on its own article page. */
export const OA_CATEGORY = '协同新闻';
