import { definePage } from '@/context';

export default definePage(() => ({}));
