import { ButtonBase, Typography } from '@mui/material';
import { openScreen, type Target } from '@/systems/navigation';

export interface MenuButtonV2Props {
  image: string;
  label: string;
  /** The page a tap opens; none leaves the tile inert until its module exists. */
  target: Target | null;
  color: string;
  imageWidth: number;
}

/** A dashboard tile: image, 2 units of space, bold label. */
export function menuButtonV2({ image, label, target, color, imageWidth }: MenuButtonV2Props) {
  return (
    <ButtonBase
      key={label}
      onClick={() => {
        if (target !== null) openScreen(target);
      }}
      sx={{ display: 'flex', flexDirection: 'column', borderRadius: 2, p: 0.5 }}
    >
      <img src={image} alt="" width={imageWidth} height={imageWidth} />
      <Typography sx={{ mt: '2px', fontWeight: 700, fontSize: 15, color }}>{label}</Typography>
    </ButtonBase>
  );
}
