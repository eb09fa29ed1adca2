/** Centre (degrees) and radius (miles) of the explore screen's nearby search. */
export type SearchPlace = {
  latitude: number;
  longitude: number;
  radiusMiles: number;
};
