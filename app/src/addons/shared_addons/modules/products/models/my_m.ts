import { anyAsText, optionalText, type JsonObject } from '@/systems/config/helper/json';

/** One product of the catalogue, as "api_products/index" lists it. */
export class Products {
  constructor(
    /** Sent back when buying; a numeric id arrives as its decimal text. */
    readonly id: string | null,
    readonly name: string | null,
    /** The backend's own formatting of the dollar amount, never parsed here. */
    readonly price: string | null,
    /** Complete address of the picture. */
    readonly photo_1: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): Products {
    return new Products(
      anyAsText(json, 'id'),
      optionalText(json, 'name'),
      optionalText(json, 'price'),
      optionalText(json, 'photo_1'),
      optionalText(json, 'description'),
    );
  }
}
