// The calculator's evaluator: a small recursive-descent parser for plain
// arithmetic. It knows only the operators, functions and constants below and
// never runs code, so a model-written expression cannot do anything else.
//
//   expression := term (("+" | "-") term)*
//   term       := unary (("*" | "/" | "%") unary)*
//   unary      := ("+" | "-") unary | power
//   power      := primary ("^" unary)?          right-associative; -2^2 = -4
//   primary    := number | constant | function "(" expression ")" | "(" expression ")"
//   number     := digits ["." digits] | "." digits, then optionally e[+-]digits
//
// log is base 10 and ln the natural logarithm; sin and cos take radians;
// % is the remainder with the sign of the dividend; round halves away from zero.

export const MAX_EXPRESSION_LENGTH = 1000;
const MAX_NESTING = 100;

const FUNCTIONS: Record<string, (x: number) => number> = {
  sqrt: Math.sqrt,
  sin: Math.sin,
  cos: Math.cos,
  log: Math.log10,
  ln: Math.log,
  abs: Math.abs,
  round: (x) => (x < 0 ? -Math.round(-x) : Math.round(x)),
};

const CONSTANTS: Record<string, number> = { pi: Math.PI, e: Math.E };

type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'name'; name: string; at: number }
  | { kind: 'op'; op: string; at: number };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const number = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
  const name = /[A-Za-z_][A-Za-z_0-9]*/y;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    number.lastIndex = i;
    const num = number.exec(text);
    if (num) {
      tokens.push({ kind: 'number', value: Number(num[0]), at: i });
      i += num[0].length;
      continue;
    }
    name.lastIndex = i;
    const word = name.exec(text);
    if (word) {
      tokens.push({ kind: 'name', name: word[0], at: i });
      i += word[0].length;
      continue;
    }
    if ('+-*/%^()'.includes(c)) {
      tokens.push({ kind: 'op', op: c, at: i });
      i++;
      continue;
    }
    throw new Error(`unexpected character "${c}" at position ${i + 1}`);
  }
  return tokens;
}

/** Evaluates an arithmetic expression; throws an error fit to show for anything else. */
export function evaluateExpression(text: string): number {
  if (text.length > MAX_EXPRESSION_LENGTH) {
    throw new Error(`expression too long (at most ${MAX_EXPRESSION_LENGTH} characters)`);
  }
  const tokens = tokenize(text);
  let pos = 0;
  let depth = 0;
  const peek = (): Token | undefined => tokens[pos];
  const isOp = (t: Token | undefined, ops: string): t is Token & { kind: 'op' } =>
    t?.kind === 'op' && ops.includes(t.op);
  const describe = (t: Token | undefined): string => {
    if (!t) return 'end of expression';
    const shown = t.kind === 'number' ? String(t.value) : t.kind === 'name' ? t.name : t.op;
    return `"${shown}" at position ${t.at + 1}`;
  };
  const expect = (op: string) => {
    const t = peek();
    if (!isOp(t, op)) throw new Error(`expected "${op}" but found ${describe(t)}`);
    pos++;
  };
  const nest = () => {
    if (++depth > MAX_NESTING) throw new Error('expression nested too deeply');
  };

  const expression = (): number => {
    let value = term();
    for (let t = peek(); isOp(t, '+-'); t = peek()) {
      pos++;
      const right = term();
      value = t.op === '+' ? value + right : value - right;
    }
    return value;
  };
  const term = (): number => {
    let value = unary();
    for (let t = peek(); isOp(t, '*/%'); t = peek()) {
      pos++;
      const right = unary();
      value = t.op === '*' ? value * right : t.op === '/' ? value / right : value % right;
    }
    return value;
  };
  const unary = (): number => {
    const t = peek();
    if (isOp(t, '+-')) {
      pos++;
      nest();
      const v = unary();
      depth--;
      return t.op === '-' ? -v : v;
    }
    return power();
  };
  const power = (): number => {
    const base = primary();
    if (isOp(peek(), '^')) {
      pos++;
      nest();
      const exponent = unary();
      depth--;
      return Math.pow(base, exponent);
    }
    return base;
  };
  const group = (): number => {
    expect('(');
    nest();
    const v = expression();
    depth--;
    expect(')');
    return v;
  };
  const primary = (): number => {
    const t = peek();
    if (!t) throw new Error('expression ends too early');
    if (t.kind === 'number') {
      pos++;
      return t.value;
    }
    if (t.kind === 'name') {
      const lower = t.name.toLowerCase();
      pos++;
      if (Object.prototype.hasOwnProperty.call(FUNCTIONS, lower)) {
        if (!isOp(peek(), '(')) throw new Error(`${t.name} needs a parenthesised argument`);
        return FUNCTIONS[lower](group());
      }
      if (Object.prototype.hasOwnProperty.call(CONSTANTS, lower)) return CONSTANTS[lower];
      throw new Error(`unknown name "${t.name}" (functions: sqrt, sin, cos, log, ln, abs, round; constants: pi, e)`);
    }
    if (t.op === '(') return group();
    throw new Error(`unexpected ${describe(t)}`);
  };

  if (tokens.length === 0) throw new Error('empty expression');
  const value = expression();
  if (pos < tokens.length) throw new Error(`unexpected ${describe(peek())}`);
  return value;
}
