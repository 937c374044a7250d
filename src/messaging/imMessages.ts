/** Messages between the main window and the chat window about the IM link. */
export const IM_MESSAGES = { linkRow: 'imLinkRow', retry: 'imRetry' } as const;
