/** The customer summary that customer screens hand to other screens. */
export interface CustomerRef {
  name: string;
  phone: string;
  address: string;
  floornumber: string;
  ids: string;
}

/** A chosen worker. */
export interface StaffRef {
  ids: string;
  name: string;
  department_name: string;
}
