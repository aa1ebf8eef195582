import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';

import type { SkipLinksProps } from './skipLinkProps';

/**
 * Links at the top of a long page that take the keyboard's focus past its rows to a section.
 * Out of sight until one of them has the focus.
 */
export default function SkipLinks({ links }: SkipLinksProps) {
  const tone = useTone();
  const [shown, setShown] = useState(false);
  const { t } = useTranslation();
  return (
    <View role="navigation" accessibilityLabel={t('home.skipTo')} style={[styles.bar, !shown && styles.hidden]}>
      {links.map((link) => (
        <Pressable
          key={link.target}
          accessibilityRole="link"
          // An address makes it a real link, which the Enter key follows, with the page's script or without.
          {...{ href: `#${link.target}` }}
          onFocus={() => setShown(true)}
          onBlur={() => setShown(false)}
          onPress={(event: GestureResponderEvent) => {
            // The focus moves, the address stays: the router owns it.
            event.preventDefault();
            document.getElementById(link.target)?.focus();
          }}
          style={tone.style(styles.link)}
        >
          <Text style={tone.style(styles.text)}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 8, left: 10, zIndex: 2, flexDirection: 'row', gap: 8 },
  hidden: { width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  link: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: 'white',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { fontWeight: 'bold', color: '#333' },
});
