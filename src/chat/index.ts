// What other parts of the app use of the chat views: their screens, rows and group avatars.
export * from './pages';
