// The borrower's account endpoints, as the app reads them.
import { Type } from 'typebox';

import { Id } from './common';
import { BorrowerSchema, ChatMessageSchema } from './staff';

export const PublicUser = Type.Object({ id: Id, name: Type.String(), phone: Type.String() });
export const SignedInBorrower = Type.Object({ token: Type.String(), user: PublicUser });
export const UserReply = Type.Object({ user: PublicUser });

/** The support agent's view of the chat. */
export const AgentConversationList = Type.Object({
  conversations: Type.Array(
    Type.Object({ user: BorrowerSchema, message_count: Type.Integer(), last_message: ChatMessageSchema }),
  ),
});
export const AgentConversation = Type.Object({ user: BorrowerSchema, messages: Type.Array(ChatMessageSchema) });
