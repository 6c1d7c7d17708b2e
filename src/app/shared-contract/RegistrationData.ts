// Part of the web service's contract: the application and the local web service both compile it.

/** The body of a registration. */
export interface RegistrationData {
  email: string;
  firstname: string;
  lastname: string;
  company: string;
  password: string;
  platform: string;
  streetAndHouseNumber: string;
  additionaladdress: string;
  postCode: string;
  city: string;
  country: string;
  phone: string;
  title: string;
}
