import { asObject, readInt, readList, readText } from '../utility/json';
import { ReadError } from '../utility/errors';

/** One price a product was offered at, from `date` ("yyyy-MM-dd HH:mm:ss", the service's time) on. */
export interface PricePoint {
  date: string;
  dprice: number;
}

/** The prices a deal's product was offered at (by its other deals too), oldest first. */
export interface PriceHistory {
  masterid: number;
  points: PricePoint[];
}

/** Reads the "data" of a "gpricehistory" answer; a field of another type throws ReadError. */
export function readPriceHistory(json: unknown): PriceHistory {
  const data = asObject(json, 'price history');
  const masterid = readInt(data, 'masterid');
  if (masterid === null) throw new ReadError('"masterid": missing');
  const points = (readList(data, 'points') ?? []).map((element) => {
    const point = asObject(element, 'price point');
    const date = readText(point, 'date');
    const dprice = readInt(point, 'dprice');
    if (date === null || dprice === null) throw new ReadError('price point: "date" and "dprice" expected');
    return { date, dprice };
  });
  return { masterid, points };
}
