/*
 * Shows the marketplace as a two-column grid of product tiles. The list is fetched through
 * useInitState and again on a refresh or after a new listing, each time through the same function,
 * which replaces the whole list. The loading flag and the empty notice are handed to the page
 * scaffold, while this screen supplies the grid. Tapping a tile opens the product's detail sheet
 * and the Jual button opens the form for a new listing; both receive a callback that tells them
 * whether this screen is still mounted when their own requests finish.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Person from '@mui/icons-material/Person';
import Storefront from '@mui/icons-material/Storefront';
import { ApiService } from '../../services/api_service';
import type { ProductRecord } from '../../services/records';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asText } from '../../utils/json';
import { formatRupiah } from '../../utils/pasar';
import { CentredMessage, PageScaffold } from '../../widgets/page_scaffold';
import { greenText, navy, orangeText, pageLight } from '../../widgets/palette';
import { fabRoom } from '../../widgets/fab_room';
import { CategoryChip, ProductPhoto } from './pasar_parts';
import { showAddProduct, showProductDetail } from './pasar_sheets';

/**
 * Keeps the product list and hands the sheets functions rather than values. The arrow around
 * mounted.current is evaluated when a sheet calls it, so the sheet learns the state at that
 * moment; passing mounted.current itself would freeze the value from the tap.
 */
export function PasarScreen() {
  const mounted = useMounted();
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // Also passed to the add sheet as its onAdded callback, so a stored listing shows up through a
  // fresh fetch. The flag goes up first, which puts the page into its loading state on reloads
  // too.
  async function fetchData() {
    setIsLoading(true);
    const list = await ApiService.getMarketplace();
    // Leaving the screen during the request drops the answer, so neither the list nor the flag is
    // set on a screen that is gone.
    if (!mounted.current) return;
    setProducts(list);
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  // Handed to the scaffold as its message only when there are no products; otherwise the message
  // is undefined. The loading flag travels separately, because the list is also empty before the
  // first answer.
  const empty = (
    <CentredMessage
      icon={Storefront}
      iconSize={80}
      iconColor="grey.400"
      text="Belum ada produk"
      textSx={{ mt: 1.5, color: 'grey.700', fontSize: 18, fontWeight: 700 }}
    >
      <Typography sx={{ mt: 0.5, color: 'grey.600' }}>Jadilah yang pertama menjual!</Typography>
    </CentredMessage>
  );

  // The Jual button is a sibling of the scaffold with a fixed position, so it is rendered while
  // loading and with an empty list as well. That lets the first seller add a product when there is
  // no grid yet.
  return (
    <>
      <PageScaffold
        title="Pasar Warga"
        bgcolor={pageLight}
        barSx={{ bgcolor: '#FFFFFF', color: navy }}
        titleSx={{ fontWeight: 700, color: navy, textAlign: 'center', mr: 6 }}
        bodySx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
        loading={isLoading}
        message={products.length === 0 ? empty : undefined}
      >
        <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, minHeight: 0 }}>
          <Box
            data-product-grid
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: '12px',
              p: 2,
              pb: fabRoom,
              maxWidth: 480,
              mx: 'auto',
            }}
          >
            {products.map((product, index) => (
              <ProductTile
                key={index}
                product={product}
                onTap={() => void showProductDetail(product, () => mounted.current)}
              />
            ))}
          </Box>
        </RefreshIndicator>
      </PageScaffold>
      <Fab
        variant="extended"
        onClick={() => void showAddProduct(() => mounted.current, fetchData)}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          gap: 1,
          bgcolor: orangeText,
          color: '#FFFFFF',
          fontWeight: 700,
          '&:hover': { bgcolor: orangeText },
        }}
      >
        <Add />
        Jual
      </Fab>
    </>
  );
}

/**
 * Draws one product as a single large button, so a tap anywhere on the tile opens the detail. The
 * ratio ties height to width: a tile 156 px wide asks for 156 / 0.65 = 240 px, of which the photo
 * takes 120. The name is cut after two lines, and the automatic top margin pushes the category
 * chip to the bottom, so chips line up across a row whatever the name's length.
 */
function ProductTile({ product, onTap }: { product: ProductRecord; onTap: () => void }) {
  // An absent name becomes an empty text, which is falsy, so the button's accessible label falls
  // back to "Produk" and is not left blank.
  const nama = asText(product.nama_produk) ?? '';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={nama || 'Produk'}
      style={{ aspectRatio: '0.65' }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        minWidth: 0,
      }}
    >
      <ProductPhoto product={product} height={120} iconSize={40} />
      <Box sx={{ p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5, flex: 1, minHeight: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: navy,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {nama}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: greenText }}>
          {formatRupiah(product.harga)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Person sx={{ fontSize: 14, color: 'grey.600' }} />
          <Typography noWrap sx={{ fontSize: 12, color: 'grey.700' }}>
            {asText(product.penjual) ?? '-'}
          </Typography>
        </Box>
        <Box sx={{ mt: 'auto' }}>
          <CategoryChip text={asText(product.kategori) ?? '-'} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
