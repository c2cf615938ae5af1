// The unread chat count of the stored messages, for the launcher badge.
import { ChatMsgTable } from '../im';

export const unreadCount = (imuserid: string): Promise<number> => ChatMsgTable.getAllUnRead(imuserid);
