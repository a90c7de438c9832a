// Placeholder until the screen is built.
export function ProductDetailScreen(_props: {
  id: string;
  name: string;
  price: string;
  description: string;
  photo_1: string | null;
}) {
  return null;
}
