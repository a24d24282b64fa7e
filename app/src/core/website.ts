// The pages of the website: the service says where each one is.
import { apiProvider } from "./api";
import { str } from "./json";

/** POST "/buy_link.php": the address of a page of the website (`to`: "gift", "orders", "book:<slug>" ...). */
export async function websiteAddress(to: string): Promise<string> {
  return str(await apiProvider().post("/buy_link.php", { to }), "url");
}
