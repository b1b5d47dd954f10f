// The main landmark of a page, and what a bar inside it needs to know about the frame around it.
import { createContext, useContext, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

interface Frame {
  /** Inside a main landmark already: a bar there is no banner, and no second main is made. */
  inMain: boolean;
  /** A home's own bar holds the level-one heading, so an entry's bar title is one level down. */
  titled: boolean;
}

export const FrameContext = createContext<Frame>({ inMain: false, titled: false });

export interface PageMainProps {
  /** The home's bar above holds the page title. */
  titled?: boolean;
  sx?: SxProps<Theme>;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/** The page's main landmark; within one already, a plain box. */
export function PageMain({ titled = false, sx, ref, children }: PageMainProps) {
  const frame = useContext(FrameContext);
  return (
    <FrameContext.Provider value={{ inMain: true, titled: frame.titled || titled }}>
      <Box ref={ref} component={frame.inMain ? 'div' : 'main'} sx={sx}>
        {children}
      </Box>
    </FrameContext.Provider>
  );
}

/** The element of a page's own title: one level down when the home's bar holds the page title. */
export function usePageHeading(): 'h1' | 'h2' {
  return useContext(FrameContext).titled ? 'h2' : 'h1';
}
