/*
 * Answers place searches from a fixed list of twelve Philippine places, without any network call.
 * The words, country codes, limit and address switch are read from the query, and a place matches
 * when its display name holds every word. Matches keep the list's order, with no ranking. A search
 * that finds nothing, or has no words, answers an empty list with status 200.
 */
import { json, type RequestContext, type Route } from './http_kit';

// A stand-in for the public geocoding service's "/search": a few Philippine places.
interface FakePlace {
  place_id: number;
  /**
   * Coordinates are text, so trailing zeros as in 14.6760 survive and the reader has to parse
   * them.
   */
  lat: string;
  lon: string;
  display_name: string;
  /**
   * The keys differ by place: city or town, and region, state or province, so a reader cannot
   * count on one of them being there.
   */
  address: Record<string, string>;
}

/**
 * The order is part of the answer: results follow it, and the limit cuts off the later ones.
 */
const PLACES: readonly FakePlace[] = [
  {
    place_id: 298_100_001,
    lat: '14.5547',
    lon: '121.0244',
    display_name: 'Makati, Metro Manila, Philippines',
    address: { city: 'Makati', region: 'Metro Manila', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_002,
    lat: '14.5565',
    lon: '121.0233',
    display_name: 'Ayala Avenue, Makati, Metro Manila, 1226, Philippines',
    address: {
      road: 'Ayala Avenue',
      city: 'Makati',
      region: 'Metro Manila',
      postcode: '1226',
      country: 'Philippines',
      country_code: 'ph',
    },
  },
  {
    place_id: 298_100_003,
    lat: '14.6760',
    lon: '121.0437',
    display_name: 'Quezon City, Metro Manila, Philippines',
    address: { city: 'Quezon City', region: 'Metro Manila', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_004,
    lat: '14.5995',
    lon: '120.9842',
    display_name: 'Manila, Metro Manila, Philippines',
    address: { city: 'Manila', region: 'Metro Manila', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_005,
    lat: '14.5176',
    lon: '121.0509',
    display_name: 'Taguig, Metro Manila, Philippines',
    address: { city: 'Taguig', region: 'Metro Manila', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_006,
    lat: '10.3157',
    lon: '123.8854',
    display_name: 'Cebu City, Central Visayas, Philippines',
    address: { city: 'Cebu City', state: 'Central Visayas', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_007,
    lat: '7.1907',
    lon: '125.4553',
    display_name: 'Davao City, Davao Region, Philippines',
    address: { city: 'Davao City', state: 'Davao Region', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_008,
    lat: '16.4023',
    lon: '120.5960',
    display_name: 'Baguio, Benguet, Cordillera Administrative Region, Philippines',
    address: { city: 'Baguio', province: 'Benguet', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_009,
    lat: '15.4755',
    lon: '120.5963',
    display_name: 'Tarlac City, Tarlac, Central Luzon, Philippines',
    address: { city: 'Tarlac City', province: 'Tarlac', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_010,
    lat: '14.8527',
    lon: '120.8160',
    display_name: 'Malolos, Bulacan, Central Luzon, Philippines',
    address: { city: 'Malolos', province: 'Bulacan', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_011,
    lat: '14.2691',
    lon: '121.4113',
    display_name: 'Santa Cruz, Laguna, Calabarzon, Philippines',
    address: { town: 'Santa Cruz', province: 'Laguna', country: 'Philippines', country_code: 'ph' },
  },
  {
    place_id: 298_100_012,
    lat: '13.9411',
    lon: '121.1631',
    display_name: 'Lipa, Batangas, Calabarzon, Philippines',
    address: { city: 'Lipa', province: 'Batangas', country: 'Philippines', country_code: 'ph' },
  },
];

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;

function search(ctx: RequestContext) {
  // Commas and spaces both part words, so "Ayala, Makati" gives ayala and makati. The filter drops
  // the empty pieces that spaces at either end leave behind.
  const words = (ctx.query.get('q') ?? '')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  const codes = (ctx.query.get('countrycodes') ?? '')
    .toLowerCase()
    .split(',')
    .map((code) => code.trim())
    .filter(Boolean);
  // A missing, unreadable or zero limit becomes 10, and the result is then kept within 1 and 40: 6
  // stays 6, -3 gives 1 and 100 gives 40.
  const limit = Math.min(Math.max(Number.parseInt(ctx.query.get('limit') ?? '', 10) || DEFAULT_LIMIT, 1), MAX_LIMIT);
  const withAddress = ctx.query.get('addressdetails') === '1';
  // Without the check for no words, `every` would be true for each place and an empty search would
  // return the list. All places are in "ph", so "jp" alone finds nothing, while "jp,ph" or no
  // codes at all searches as usual.
  if (words.length === 0 || (codes.length > 0 && !codes.includes('ph'))) return json(200, []);
  // Parts of words match too, so "maka" finds both Makati entries. The address is left out of a
  // copy, and the shared list stays whole for the next request.
  const found = PLACES.filter((place) => words.every((word) => place.display_name.toLowerCase().includes(word)))
    .slice(0, limit)
    .map(({ address, ...place }) => (withAddress ? { ...place, address } : place));
  return json(200, found);
}

export const geocodingRoutes: Route[] = [{ method: 'GET', pattern: '/search', handler: search }];
