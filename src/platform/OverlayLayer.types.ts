// What both twins of the overlay layer offer.
import type React from 'react';

export interface OverlayLayerProps {
  children: React.ReactNode;
}

/** A full-screen layer over the app that lets touches through where it draws nothing. */
export type OverlayLayerComponent = (props: OverlayLayerProps) => React.ReactNode;
