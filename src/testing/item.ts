/** The entry at index (from the end when negative); fails, naming the index, when there is none. */
export function item<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index < 0 ? list.length + index : index];
  if (value === undefined) throw new Error(`no entry ${index} among ${list.length}`);
  return value;
}
