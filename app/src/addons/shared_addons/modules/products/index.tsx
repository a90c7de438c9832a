/*
 * Draws the catalogue as a scrolling column of cards. The future of getProductList goes to
 * FutureView, which hands the loaded array to _buildProductList, and a tap on a card passes that
 * product's fields on to the detail screen. The detail is drawn from these handed-over values,
 * without a second request.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { FutureView, useFuture } from '@/systems/config/widgets/future_view';
import { NetworkImage } from '@/systems/config/widgets/network_image';
import { orNull } from '@/systems/config/helper/json';
import { freshPage, itself, openScreen } from '@/systems/navigation';
import type { Products } from './models/my_m';
import { getProductList } from './services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { INK } from '@/systems/config/widgets/colors';

/**
 * The four texts pass through orNull, so a missing name reaches the detail as the word "null", not
 * as the card's "Unknown". The picture address goes on unchanged and may be null.
 */
function openDetail(product: Products): void {
  openScreen(
    itself('ProductDetailScreen', {
      id: orNull(product.id),
      name: orNull(product.name),
      price: orNull(product.price),
      description: orNull(product.description),
      photo_1: product.photo_1,
    }),
  );
}

/**
 * Only null counts as missing: a price of "12.50" shows as "$12.50", and an empty one would show
 * as a bare "$".
 */
function ProductCard({ product }: { product: Products }) {
  return (
    <Paper elevation={2} sx={{ borderRadius: 3, bgcolor: '#fff', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => openDetail(product)}
        sx={{ width: '100%', display: 'flex', gap: 2, p: 1.5, textAlign: 'left' }}
      >
        <NetworkImage src={product.photo_1} width={80} height={80} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: INK }}>
            {product.name ?? 'Unknown'}
          </Typography>
          <Typography sx={{ mt: 0.5, color: 'grey.700' }}>
            {product.price === null ? 'Unknown' : `$${product.price}`}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'grey.600' }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * The index serves as key because an id may be null, and nothing here rules out two products with
 * the same id.
 */
function _buildProductList(products: Products[]) {
  return (
    <Box
      component="ul"
      sx={{
        flex: 1,
        overflowY: 'auto',
        listStyle: 'none',
        m: 0,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {products.map((product, index) => (
        <li key={index}>
          <ProductCard product={product} />
        </li>
      ))}
    </Box>
  );
}

/** The catalogue, fetched once each time the screen opens; a product leads to its detail. */
export function ProductScreen() {
  const language = useLanguage();
  // Only the body depends on this future. The app bar stands outside FutureView, so the back arrow
  // works while the list loads and after it has failed.
  const [futureProducts] = useFuture(getProductList);
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#F5F6FA', minHeight: 0 }}
    >
      <ScreenAppBar
        title={language.productlist}
        onBack={() => openScreen(freshPage('HomeScreen'))}
      />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <FutureView future={futureProducts} done={_buildProductList} />
      </Box>
    </Box>
  );
}
