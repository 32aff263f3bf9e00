/*
 * Shows an application's pictures as a grid of labelled buttons, each of which opens the large
 * viewer at that picture. The grid and the viewer are given the same filtered list, so the index
 * set by a click means the same picture in both.
 */
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';

import { PictureViewer } from '../PictureViewer';
import { palette } from '../theme';
import type { ApplicationDetail, PictureKind } from '../types';

/** In the order and with the names of the borrower's final review. */
export const PICTURE_LABELS: Record<PictureKind, string> = {
  kyc_front: 'সামনের ছবি',
  kyc_back: 'পেছনের ছবি',
  live_face: 'লাইভ ফেস ছবি',
  payment_screenshot: 'পেমেন্ট স্ক্রিনশট',
};
/**
 * Object.keys keeps insertion order for these keys, so the order of `PICTURE_LABELS` is the order
 * on the page.
 */
const PICTURES = (Object.keys(PICTURE_LABELS) as PictureKind[]).map((kind) => ({ kind, label: PICTURE_LABELS[kind] }));

export function Pictures({ application }: { application: ApplicationDetail }) {
  // Undefined means the viewer is closed; 0 cannot, since it is the first picture.
  const [open, setOpen] = useState<number>();
  // A kind with no picture adds nothing, so positions count only what is there: without
  // `kyc_back`, `live_face` is at 1 and not 2. Should a kind occur twice, the first one is taken.
  const shown = PICTURES.flatMap(({ kind, label }) => {
    const picture = application.pictures.find((item) => item.kind === kind);
    return picture ? [{ kind, src: picture.url, alt: label }] : [];
  });
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 2 }}>
        {shown.map((picture, index) => (
          <ButtonBase
            key={picture.src}
            onClick={() => setOpen(index)}
            aria-label={`${picture.alt} বড় করে দেখুন`}
            data-testid={`picture-${picture.kind}`}
            sx={{
              display: 'block',
              textAlign: 'left',
              borderRadius: 2,
              overflow: 'hidden',
              border: `1px solid ${palette.brand}55`,
              backgroundColor: palette.pale,
            }}
          >
            {/* The button's label and the caption below already name the picture. */}
            <Box
              component="img"
              src={picture.src}
              alt=""
              sx={{ display: 'block', width: '100%', height: 150, objectFit: 'contain' }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, py: 1 }}>
              <Typography variant="body2" fontWeight={600}>
                {picture.alt}
              </Typography>
              <ZoomInIcon fontSize="small" sx={{ color: palette.brand }} aria-hidden />
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <PictureViewer pictures={shown} index={open} onClose={() => setOpen(undefined)} />
    </>
  );
}
