// Pieces of the listing shown on its tile and in its detail.
import Box from '@mui/material/Box';
import Image from '@mui/icons-material/Image';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import type { ProductRecord } from '../../services/records';
import { NetworkImage } from '../../toolkit/network_image';
import { asText } from '../../utils/json';
import { orangeText } from '../../widgets/palette';

/**
 * Exported for the other marketplace views; here it colours the placeholder icon on the lighter
 * amber.
 */
export const pasarAmber = '#F59E0B';
const amberLight = '#FEF3C7';

/**
 * A span ignores maxWidth while it is inline, so inline-block is what lets a long category be cut
 * with an ellipsis.
 */
export function CategoryChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: amberLight,
        color: orangeText,
        fontSize: 11,
        fontWeight: 700,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The listing's photo; a shopping bag without one, an image sign when it does not load. */
export function ProductPhoto({
  product,
  height,
  iconSize,
  broken = Image,
}: {
  product: ProductRecord;
  height: number;
  iconSize: number;
  /**
   * Image is the MUI icon imported above, not the browser's constructor of that name. A caller may
   * pass another icon for photos that fail to load.
   */
  broken?: typeof Image;
}) {
  // Uses || and not ??, so an empty address counts as no photo too.
  const src = asText(product.foto_url) || null;
  const Broken = broken;
  // Takes the photo's height, so the layout does not shift when the icon stands in for it.
  const placeholder = (Icon: typeof Image) => (
    <Box
      sx={{
        width: '100%',
        height,
        bgcolor: amberLight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: pasarAmber }} />
    </Box>
  );
  // One placeholder slot serves both cases, chosen by whether there is an address.
  return (
    <NetworkImage
      src={src}
      alt={asText(product.nama_produk) ?? 'Foto produk'}
      width="100%"
      height={height}
      errorPlaceholder={src === null ? placeholder(ShoppingBag) : placeholder(Broken)}
    />
  );
}
