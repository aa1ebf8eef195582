import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import HeaderWave from './HeaderWave';
import { COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';
import { useTone } from '@/components/hooks/useTone';

export interface HeaderPageProps {
  headerText?: string;
  children?: ReactNode;
  /**
   * Room kept free in the sheet's top-left corner for a control that floats there: the title
   * keeps clear of it at both sides (so it stays centred) and the content starts below it.
   */
  corner?: { width: number; height: number };
}

/** A salmon page with the wave on top and a white rounded sheet holding the content. */
export default function HeaderPage({ headerText, children, corner }: HeaderPageProps) {
  const tone = useTone();
  const desktop = useIsDesktop();
  const heading =
    headerText !== undefined ? (
      <Text style={[tone.style(styles.title), corner && { paddingHorizontal: corner.width }]} accessibilityRole="header">
        {headerText}
      </Text>
    ) : null;
  const title = corner ? <View style={{ minHeight: Math.max(0, corner.height - SHEET_TOP_SPACE) }}>{heading}</View> : heading;
  return (
    <View style={styles.page}>
      <HeaderWave />
      {/* On a desktop screen the band and the sheet span the window, the content a centred column
          that starts at the sheet's top edge, so what a page pins to its top-left corner (the
          launcher) sits beside the title there as on a phone. */}
      {desktop ? (
        <View style={[tone.style(styles.sheet), styles.desktopSheet]}>
          <View style={styles.column} testID="page-column">
            {title}
            {children}
          </View>
        </View>
      ) : (
        <View style={tone.style(styles.sheet)}>
          {title}
          {children}
        </View>
      )}
    </View>
  );
}

const SHEET_TOP_SPACE = 30;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'salmon', alignItems: 'center', justifyContent: 'center' },
  // With the margin, 150 points taller than the page and centred: the top edge lands 75 points
  // down and the last 75 points hang below the screen.
  sheet: {
    width: '100%',
    height: '100%',
    marginTop: 150,
    backgroundColor: 'white',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: SHEET_TOP_SPACE,
  },
  desktopSheet: { paddingTop: 0 },
  column: { flex: 1, width: COLUMN_WIDTH, maxWidth: '100%', alignSelf: 'center', paddingTop: SHEET_TOP_SPACE },
  title: {
    width: '100%',
    fontWeight: 'bold',
    fontSize: 20,
    color: '#333',
    textAlign: 'center',
    top: -5,
  },
});
