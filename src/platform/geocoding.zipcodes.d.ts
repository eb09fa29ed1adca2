// The part of the offline US gazetteer package that the browser geocoder reads.
declare module 'zipcodes' {
  export type ZipCodeRecord = {
    zip: string;
    latitude: number;
    longitude: number;
    city: string;
    state: string;
    country: string;
  };
  export const codes: Record<string, ZipCodeRecord>;
  export const states: { normalize(state: string): string | undefined };
}
