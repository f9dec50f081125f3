import { jsonIn } from './modelJson';

test.each<[string, '{' | '[', '}' | ']', unknown]>([
  ['Here it is:\n```json\n{"score": 4, "reason": "ok"}\n```', '{', '}', { score: 4, reason: 'ok' }],
  ['["a", "b"] and that is all', '[', ']', ['a', 'b']],
  ['no JSON here', '{', '}', undefined],
  ['} backwards {', '{', '}', undefined],
  ['{"cut": ', '{', '}', undefined],
  ['{"a": 1} then {"b": 2}', '{', '}', undefined],
])('%j', (reply, open, close, value) => {
  expect(jsonIn(reply, open, close)).toEqual(value);
});
