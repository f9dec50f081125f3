import { ChatsScreen } from '../chat/chatsScreen';

export default ChatsScreen;
