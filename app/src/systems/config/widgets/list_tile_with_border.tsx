/*
 * Draws one tappable menu row from the caller's leading content and title; the border belongs to
 * the row, so the last row of a menu has one too.
 */
import type { ReactNode } from 'react';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';

export interface ListTileWithBorderProps {
  leading: ReactNode;
  title: ReactNode;
  onTap: () => void;
}

/** A menu row above a light grey bottom border. */
export function ListTileWithBorder({ leading, title, onTap }: ListTileWithBorderProps) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderBottom: '1px solid #E0E0E0' }}>
      <ListItemIcon>{leading}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}
