/** A contact person of a project, as the order detail lists it. */
export interface ContactEntry {
  id?: number | string;
  contact: string;
  phone: string;
}

/** A contact person as the contact operations answer it. */
export interface LinkMan {
  id: number | string;
  contact: string;
  phone: string;
  orderId?: number | string;
}
