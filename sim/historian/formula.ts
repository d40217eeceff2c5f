/**
 * A small evaluator of arithmetic formulas in Lua syntax: numbers, + - * / // % ^ (right-assoc,
 * above unary minus), parentheses, math functions (with or without the "math." prefix), math.pi /
 * math.huge, and tag("CODE") for a tag's current value. An optional leading "return" is allowed.
 * The text is tokenised and parsed here; it is never run as code.
 */

export type TagReader = (code: string) => number;

/**
 * A class of its own lets the caller show these messages as they are and replace those of other
 * errors.
 */
export class FormulaError extends Error {}

type Token =
  { kind: 'num'; value: number } | { kind: 'str'; value: string } | { kind: 'name'; value: string } | { kind: 'op'; value: string };

const FUNCTIONS: Readonly<Record<string, (...a: number[]) => number>> = {
  abs: Math.abs,
  sqrt: Math.sqrt,
  floor: Math.floor,
  ceil: Math.ceil,
  exp: Math.exp,
  log: (x: number, base?: number) => (base === undefined ? Math.log(x) : Math.log(x) / Math.log(base)),
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  // Without arguments Math.min would return Infinity, so NaN is given instead.
  min: (...a: number[]) => (a.length ? Math.min(...a) : Number.NaN),
  max: (...a: number[]) => (a.length ? Math.max(...a) : Number.NaN),
  // Keeps the sign of the dividend, unlike the % operator of the formulas: fmod(-7, 3) is -1,
  // while -7 % 3 is 2.
  fmod: (a: number, b: number) => a % b,
};

/**
 * Reached only with the prefix: math.pi is read, a bare pi is an unknown name.
 */
const CONSTANTS: Readonly<Record<string, number>> = { pi: Math.PI, huge: Infinity };

/**
 * Limits recursion, so a long run of brackets or signs ends in a FormulaError instead of
 * exhausting the stack.
 */
const MAX_DEPTH = 100;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    // The hexadecimal form comes first, as 0x1F would otherwise read as 0 followed by a name. A
    // sign is not part of the number, so "1-2" gives three tokens.
    const num = /^(?:0[xX][0-9a-fA-F]+|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 64));
    if (num) {
      tokens.push({ kind: 'num', value: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    // One dot may join two parts, which makes "math.sin" a single token.
    const name = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?/.exec(text.slice(i, i + 128));
    if (name) {
      tokens.push({ kind: 'name', value: name[0] });
      i += name[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      // A string runs to the next quote of the same kind; there are no escapes, but the other
      // quote may stand inside.
      const end = text.indexOf(c, i + 1);
      if (end < 0) throw new FormulaError('字符串未结束');
      tokens.push({ kind: 'str', value: text.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    // Must come before the single characters, or // would turn into two divisions.
    if (text.startsWith('//', i)) {
      tokens.push({ kind: 'op', value: '//' });
      i += 2;
      continue;
    }
    if ('+-*/%^(),'.includes(c)) {
      tokens.push({ kind: 'op', value: c });
      i++;
      continue;
    }
    throw new FormulaError(`无法识别的字符 ${c}`);
  }
  return tokens;
}

class Parser {
  private at = 0;
  private depth = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly readTag: TagReader,
  ) {}

  parse(): number {
    if (this.peekName('return')) this.at++;
    const value = this.additive();
    // Catches what the grammar leaves over, such as the second number in "1 2".
    if (this.at < this.tokens.length) throw new FormulaError('公式末尾有多余内容');
    return value;
  }

  private peekName(name: string): boolean {
    const t = this.tokens[this.at];
    return t?.kind === 'name' && t.value === name;
  }

  private isOp(op: string): boolean {
    const t = this.tokens[this.at];
    return t?.kind === 'op' && t.value === op;
  }

  private expect(op: string): void {
    if (!this.isOp(op)) throw new FormulaError(`缺少 ${op}`);
    this.at++;
  }

  /**
   * Each successful path lowers the depth again. After a throw it stays raised, which is harmless
   * because a Parser serves one formula. Sums and products loop instead of recursing, so long
   * chains cost no depth.
   */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new FormulaError('公式嵌套过深');
  }

  /**
   * The loop groups from the left: 8 - 3 - 2 is 3.
   */
  private additive(): number {
    let left = this.multiplicative();
    while (this.isOp('+') || this.isOp('-')) {
      const op = (this.tokens[this.at++] as { value: string }).value;
      const right = this.multiplicative();
      left = op === '+' ? left + right : left - right;
    }
    return left;
  }

  private multiplicative(): number {
    let left = this.unary();
    while (this.isOp('*') || this.isOp('/') || this.isOp('//') || this.isOp('%')) {
      const op = (this.tokens[this.at++] as { value: string }).value;
      const right = this.unary();
      // Both // and % round the quotient down, so -7 // 2 is -4 and -7 % 3 is 2. Dividing by zero
      // does not throw; it gives an infinity or NaN.
      if (op === '*') left *= right;
      else if (op === '/') left /= right;
      else if (op === '//') left = Math.floor(left / right);
      else left = left - Math.floor(left / right) * right;
    }
    return left;
  }

  /**
   * The minus applies to a whole power, so -2^2 is -4.
   */
  private unary(): number {
    if (this.isOp('-')) {
      this.at++;
      this.enter();
      const v = -this.unary();
      this.depth--;
      return v;
    }
    return this.power();
  }

  private power(): number {
    const base = this.primary();
    if (this.isOp('^')) {
      this.at++;
      this.enter();
      // Reading the exponent through unary allows 2^-1 and groups from the right: 2^3^2 is 2^9, or
      // 512.
      const exponent = this.unary();
      this.depth--;
      return base ** exponent;
    }
    return base;
  }

  private primary(): number {
    const t = this.tokens[this.at];
    if (!t) throw new FormulaError('公式不完整');
    // The token is consumed before its kind is checked, so the isOp tests below already look at
    // the one after it.
    this.at++;
    if (t.kind === 'num') return t.value;
    if (t.kind === 'op' && t.value === '(') {
      this.enter();
      const v = this.additive();
      this.expect(')');
      this.depth--;
      return v;
    }
    if (t.kind === 'name') {
      const name = t.value.startsWith('math.') ? t.value.slice(5) : t.value;
      if (this.isOp('(')) return this.call(name);
      if (t.value.startsWith('math.') && Object.hasOwn(CONSTANTS, name)) return CONSTANTS[name] ?? NaN;
      throw new FormulaError(`未知名称 ${t.value}`);
    }
    throw new FormulaError('公式语法错误');
  }

  private call(name: string): number {
    this.at++;
    if (name === 'tag') {
      // Only a quoted code is accepted here, not an expression.
      const t = this.tokens[this.at++];
      if (t?.kind !== 'str') throw new FormulaError('tag 需要测点编码');
      this.expect(')');
      return this.readTag(t.value);
    }
    // Looks at own properties only; otherwise a name such as "constructor" would be found on the
    // prototype.
    const fn = Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
    if (!fn) throw new FormulaError(`未知函数 ${name}`);
    const args: number[] = [];
    this.enter();
    if (!this.isOp(')')) {
      args.push(this.additive());
      while (this.isOp(',')) {
        this.at++;
        args.push(this.additive());
      }
    }
    this.expect(')');
    this.depth--;
    return fn(...args);
  }
}

/** Evaluates a formula; throws FormulaError for a text it cannot read. */
export function evaluateFormula(text: string, readTag: TagReader = () => Number.NaN): number {
  // The whole text is split into tokens before parsing, so an unknown character anywhere fails
  // before a tag is read.
  return new Parser(tokenize(text), readTag).parse();
}

/** A number as Lua prints it. */
export function luaNumberText(value: number): string {
  // These three need their own text because String would give "NaN", "Infinity" and "-Infinity".
  if (Number.isNaN(value)) return 'nan';
  if (value === Infinity) return 'inf';
  if (value === -Infinity) return '-inf';
  return String(value);
}
