/*
 * Checks two pure helpers of the thread with tables: who is notified of a reply, and which address
 * in a text is used.
 */
import { lastUrl, replyRecipients } from './comment-thread';

describe('comment thread helpers', () => {
  // The repliers include the sender's new reply. In the second row the repeated bob counts once
  // and awa drops out as sender.
  it.each([
    ['first reply to another member: the author only', 'awa', ['me'], 'me', ['awa']],
    ['the author answering: the earlier repliers only', 'awa', ['bob', 'owner', 'bob', 'awa'], 'awa', ['bob', 'owner']],
    ['the author answering alone: nobody', 'awa', ['awa'], 'awa', []],
    ['the owner only as a participant', 'awa', ['bob', 'me'], 'me', ['awa', 'bob']],
  ])('reply notices: %s', (_what, author, repliers, sender, expected) => {
    expect(
      replyRecipients(
        author,
        repliers.map((userID) => ({ userID })),
        sender,
      ),
    ).toEqual(expected);
  });

  // A match runs to the next whitespace, so the final full stop stays in the address.
  it.each([
    ['no address', 'bonjour', null],
    ['the last of two', 'voir https://a.example/x puis http://b.example/y.', 'http://b.example/y.'],
    ['up to a line break', 'https://c.example/z\nsuite', 'https://c.example/z'],
    ['not without its scheme', 'www.d.example', null],
  ])('link preview address: %s', (_what, text, url) => {
    expect(lastUrl(text)).toBe(url);
  });
});
