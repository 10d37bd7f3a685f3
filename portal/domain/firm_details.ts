/** What the portal stores and shows of an agency branch or a local business, whether seeded or read back. */
export interface FirmDetails {
  id: number;
  name: string;
  postcode: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  email: string;
  website: string;
}

/** A local business's rating and description, beside its firm details. */
export interface BusinessDetails extends FirmDetails {
  rating: number;
  reviews: number;
  blurb: string;
}
