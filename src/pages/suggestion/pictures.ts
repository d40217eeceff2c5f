/** The most screenshots one feedback report carries. */
export const MAX_SCREENSHOTS = 3;
