/** The chat store's message table (its full store arrives with the IM core). */
export const ChatMsgTable = {
  /** Number of unread stored messages of the IM user `userid`. */
  async getAllUnRead(userid: string): Promise<number> {
    void userid;
    return 0;
  },
};
