import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface BrandLogoProps {
  /** Height of the image in CSS px. */
  readonly height: number;
  /** Size of the fallback word when the image cannot be loaded. */
  readonly fallbackSize: number;
}

/** The logo for dark backgrounds; the word "zavik" stands in when the image is missing. */
export function BrandLogo({ height, fallbackSize }: BrandLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography
        component="span"
        sx={{ color: '#FFFFFF', fontSize: fallbackSize, fontWeight: 900, lineHeight: 1 }}
      >
        zavik
      </Typography>
    );
  }
  return (
    <Box
      component="img"
      src="/assets/images/logo-dark.png"
      alt="zavik"
      onError={() => {
        setFailed(true);
      }}
      sx={{ height, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
