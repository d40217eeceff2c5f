import { definePage } from '@/context';

/** A page still to be built: its registered title bar over an empty body. */
export default definePage(() => ({}));
