/**
 * Cuts update notes into display lines for a width in pixels: wide characters count 14, others 7;
 * a run of ASCII letters and digits is kept on one line unless it is wider than a whole line.
 * A line feed or the two characters backslash-n ends a line as a "break" segment.
 */
export interface NoteSegment {
  type: 'text' | 'break';
  text: string;
}

const WIDE = 14;
const NARROW = 7;

function isWide(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x4e00 && c <= 0x9fa5) || (c >= 0xfe30 && c <= 0xffa0);
}

function isAlnum(ch: string): boolean {
  return /^[A-Za-z0-9]$/.test(ch);
}

export function wrapNotes(notes: string, width: number): NoteSegment[] {
  const out: NoteSegment[] = [];
  let start = 0;
  let used = 0;
  let run = 0;
  const emit = (type: NoteSegment['type'], end: number) => out.push({ type, text: notes.slice(start, end) });

  for (let p = 0; p < notes.length; p++) {
    const ch = notes.charAt(p);
    if (isWide(ch)) {
      if (run > 0) {
        if (used + WIDE + NARROW * run > width) {
          emit('text', p);
          start = p;
          used = WIDE;
        } else {
          used += WIDE + NARROW * run;
        }
        run = 0;
      } else if (used + WIDE > width) {
        emit('text', p);
        start = p;
        used = WIDE;
      } else {
        used += WIDE;
      }
    } else if (ch === '\n') {
      emit('break', p);
      start = p + 1;
      used = 0;
      run = 0;
    } else if (ch === '\\' && notes[p + 1] === 'n') {
      emit('break', p);
      start = p + 2;
      used = 0;
      run = 0;
      p++;
    } else if (isAlnum(ch)) {
      run++;
      if (used + NARROW * run > width) {
        const runStart = p + 1 - run;
        emit('text', runStart);
        start = runStart;
        used = NARROW * run;
        run = 0;
      }
    } else if (used + NARROW > width) {
      emit('text', p);
      start = p;
      used = NARROW;
    } else {
      used += NARROW;
    }
  }
  if (start < notes.length) emit('text', notes.length);
  return out;
}
