import { CITIES } from "@kavero/contract/delivery";

/**
 * What the city picker lists, in its order: the cities an order may name,
 * which the seller's registration offers too. Apart from the picker's view,
 * so that the contract test holds the server to the list the app shows.
 */
export const CITY_CHOICES = CITIES;
