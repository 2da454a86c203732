// chats/{chatsID}/messages/{mid}: the messages of a conversation; never modified.
//   read     the conversation's participants
//   create   a participant still in `active`, as sender (under its record's name), while the
//            conversation is open, or the requester's first message, written in the commit that
//            creates the conversation, at the conversation's own id (so that there is only one)
//            its text holds at most MESSAGE_MAX characters; a picture's `photo` is this server's
//            download address of the file `photo_ref` names, in the conversation's folder
//   delete   the sender (the conversation's deletion takes the rest, on the server)
import { hasOnlyFields, isNearNow, showsAuthor } from './helpers.ts';
import { valuesEqual } from '../model/values.ts';
import { isParticipant } from './chats.ts';
import type { CollectionRules } from './types.ts';
import { MESSAGE_MAX } from '../../src/app/models/bounds.ts';
import { shortText } from './texts.ts';
import { ownFileAddress } from './addresses.ts';

const MESSAGE_FIELDS = ['date_rec', 'from', 'pseudo', 'message', 'messageID', 'photo', 'photo_ref', 'dossier'];
const FIRST_MESSAGE_FIELDS = ['date_rec', 'from', 'message', 'messageID'];

export const messagesRules: CollectionRules = {
  match: 'chats/{chatsID}/messages/{mid}',

  read(ctx, req) {
    return isParticipant(ctx, ctx.get(`chats/${req.params.chatsID}`));
  },

  createAt(ctx, req) {
    const chat = ctx.get(`chats/${req.params.chatsID}`);
    return isParticipant(ctx, chat) && Array.isArray(chat!.active) && chat!.active.includes(ctx.me);
  },

  create(ctx, req, after) {
    const chat = ctx.getAfter(`chats/${req.params.chatsID}`);
    if (!isParticipant(ctx, chat) || after.from !== ctx.me || after.messageID !== req.params.mid) return false;
    // A member who left the conversation no longer lists it and writes no more in it.
    if (!Array.isArray(chat!.active) || !chat!.active.includes(ctx.me)) return false;
    if (!hasOnlyFields(after, MESSAGE_FIELDS) || !showsAuthor(ctx, after, { pseudo: 'pseudo' }) || !shortText(after.message, MESSAGE_MAX))
      return false;
    const ref = after.photo_ref;
    if (
      ref !== undefined &&
      ref !== null &&
      (typeof ref !== 'string' || !ref.startsWith(`chats/${req.params.chatsID}/`) || ref.split('/').includes('..'))
    ) {
      return false;
    }
    const photo = after.photo;
    if (photo !== undefined && photo !== null && (typeof ref !== 'string' || ownFileAddress(ctx, photo, (p) => p === ref) === null)) return false;
    if (chat!.valided === true) return true;
    // Closed until the owner accepts: the only message then is the request's own.
    const requester = (chat!.participants as string[])[1];
    return (
      requester === ctx.me &&
      ctx.get(`chats/${req.params.chatsID}`) === null &&
      req.params.mid === req.params.chatsID &&
      hasOnlyFields(after, FIRST_MESSAGE_FIELDS) &&
      valuesEqual(after.date_rec, chat!.date_rec) &&
      isNearNow(ctx, after.date_rec)
    );
  },

  delete(ctx, _req, before) {
    return ctx.me !== null && before.from === ctx.me;
  },
};
