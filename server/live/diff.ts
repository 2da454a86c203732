// One algorithm for both ends of the wire: the client replays exactly what the server computes.
export { diffLists, type Item, type ListChange } from '../../src/app/backend/diff.ts';
