// What other parts of the app use of the conversation lists.
export { useHeldReload } from './conversations';
