import { unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';

export async function benchScroll(_context: BenchContext): Promise<Row[]> {
  return [unavailable('Scrolling', '(all)', 'not written yet')];
}
