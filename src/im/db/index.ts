// The chat store: the message and conversation tables over one SQLite database.
export { ChatMsgTable, PAGE_SIZE, likeContains } from './ChatMsgTable';
export { ContactLogTable } from './ContactLogTable';
export { ChatDBHelper, defaultDriverFactory, type DriverFactory } from './ChatDBHelper';
export { setChatStoreLog } from './chatLog';
export { ChatDbError, type SqlDriver, type SqlRow, type SqlValue } from './SqlDriver';
export { MSG_COLUMNS, type ConvRow, type ConvRowInput, type MsgRow, type MsgRowInput } from './rows';
