// The records of a typical account that the sync benchmarks pull and push:
// one chat for every three messages of a few hundred characters.

export const chat = (i: number) => ({
  id: `chat-${i}`,
  title: `A chat about topic number ${i}`,
  folderId: null,
  providerId: 'openai',
  modelId: 'gpt-5-mini',
  pinned: 0,
  archived: 0,
  createdAt: 1700000000000 + i,
  updatedAt: 1700000000000 + i,
});

export const message = (i: number) => ({
  id: `msg-${i}`,
  chatId: `chat-${i % 500}`,
  parentId: null,
  role: i % 2 ? 'assistant' : 'user',
  content: 'Some ordinary message text of a few hundred characters. '.repeat(6),
  createdAt: 1700000000000 + i,
});

export const record = (i: number) =>
  i % 4 === 0
    ? { type: 'chat' as const, id: `chat-${i}`, data: chat(i) }
    : { type: 'message' as const, id: `msg-${i}`, data: message(i) };
