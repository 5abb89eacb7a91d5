/*
 * Shows the day's health summary as five cards in two staggered columns. The query's state goes
 * through AsyncBody, which draws either a failure with a retry or the cards built from the loaded
 * day. Those cards are plain data: the layout function turns their spans and heights into
 * positions, and the component places each one absolutely at its position. A card's button either
 * opens a measurement dashboard with the day's values or puts a text in the one dialog below the
 * cards.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';
import { AsyncBody } from '../../components/AsyncBody';
import { MessageDialog } from '../../components/dialogs';
import { useScreenQuery } from '../../data/queries';
import { keys } from '../../data/keys';
import type { Basic } from '../../model/basic_types';
import { HVXException, errorText } from '../../model/errors';
import type { PushPage } from '../../routes';
import { bloodPressureFamily } from './blood_pressure';
import { bloodSugarFamily } from './blood_sugar';
import { bmiFamily } from './bmi';
import { bloodSugarRemodeling as W, bmiRemodeling as B } from './card_texts';
import { COLORS, SPACING } from '../../theme';
import { _fetchBasics } from './workflow';

export { _fetchBasics };

/**
 * A card as data, before it is drawn. The layout does not measure anything, so height must be the
 * height the card is really drawn at; lines that need more room do not make it grow.
 */
export interface Card {
  key: string;
  span: 1 | 2;
  height: number;
  colour: string;
  lines: string[];
  icon: string;
  label: string;
  onPress: () => void;
}

/**
 * The full gap goes below each card. Sideways it is made of halves: two cells give 6 + 6 = 12
 * between the columns, and the scroll padding plus one cell gives the same 12 at the edges.
 */
const GAP = 12;

/** Staggered placement: each card goes to the top of the shorter column; a wide card spans both. */
export function staggeredLayout(cards: readonly { span: 1 | 2; height: number }[]) {
  // The next free top of each column, with the gap already added.
  const columns = [0, 0];
  const places = cards.map((card) => {
    if (card.span === 2) {
      // A wide card starts below the longer column and leaves both level: with columns at 222 and
      // 192, a card of height 100 goes to 222 and both move on to 334.
      const top = Math.max(...columns);
      columns[0] = columns[1] = top + card.height + GAP;
      return { column: 0, top };
    }
    // The strict comparison sends a tie to the left column.
    const column = columns[1] < columns[0] ? 1 : 0;
    const top = columns[column];
    columns[column] = top + card.height + GAP;
    return { column, top };
  });
  // The height includes the gap after the last card. For the dashboard's five cards both columns
  // end at 654.
  return { places, height: Math.max(...columns) };
}

/**
 * Only the icon button reacts to a press; the card's text does not.
 */
function CardView({ card }: { card: Card }) {
  return (
    <Surface style={[styles.card, { height: card.height }]} elevation={2}>
      <View style={styles.cardText}>
        {card.lines.map((line, i) => (
          <Text key={i} style={[styles.line, { color: card.colour }]}>
            {line}
          </Text>
        ))}
      </View>
      <IconButton
        icon={card.icon}
        iconColor={COLORS.white}
        containerColor={card.colour}
        mode="contained"
        size={28}
        accessibilityLabel={card.label}
        onPress={card.onPress}
      />
    </Surface>
  );
}

/** `buildHealthDashboard`: the five cards of the day's summary. */
export function buildHealthDashboard(
  basic: Basic,
  open: PushPage,
  tell: (text: string) => void,
): Card[] {
  // The order of this list is the order of placing, so moving a card or changing a height can
  // shift the cards after it to the other column.
  return [
    {
      key: 'weightBmi',
      span: 2,
      height: 268,
      colour: COLORS.cards.weightBmi,
      lines: [`体重：${W(basic.weight)}`, `BMI：${B(basic.bmi)}`],
      icon: 'human',
      label: '体重BMI',
      onPress: () => open(bmiFamily.routes.dashboard),
    },
    {
      key: 'bloodPressure',
      span: 1,
      height: 210,
      colour: COLORS.cards.bloodPressure,
      lines: [
        '血压',
        `${W(basic.highBloodPressure)}/${W(basic.lowBloodPressure)}`,
        `心率 ${W(basic.pulse)}`,
      ],
      icon: 'heart',
      label: '血压',
      // The route's parameters are plain numbers, so a missing value is passed as 0: with no
      // pulse, 120 over 80 opens with high 120, low 80 and pulse 0.
      onPress: () =>
        open(bloodPressureFamily.routes.dashboard, {
          high: basic.highBloodPressure?.value ?? 0,
          low: basic.lowBloodPressure?.value ?? 0,
          pulse: basic.pulse?.value ?? 0,
        }),
    },
    {
      key: 'bloodSugar',
      span: 1,
      height: 180,
      colour: COLORS.cards.bloodSugar,
      lines: [`血糖：${W(basic.bloodSugar)}`],
      icon: 'target',
      label: '血糖',
      onPress: () =>
        open(bloodSugarFamily.routes.dashboard, { value: basic.bloodSugar?.value ?? 0 }),
    },
    {
      key: 'suggestion',
      span: 1,
      height: 170,
      colour: COLORS.cards.suggestion,
      lines: ['今日健康推荐'],
      icon: 'bell',
      label: '今日健康推荐',
      // Without a suggestion the dialog shows just the label 建议:.
      onPress: () => tell(`建议:${basic.suggestion ?? ''}`),
    },
    {
      key: 'check',
      span: 1,
      height: 140,
      colour: COLORS.cards.check,
      lines: ['Quellin护检'],
      icon: 'map-marker',
      label: 'Quellin护检',
      onPress: () => tell('Quellin护检正在开发中'),
    },
  ];
}

/** The summary's own failure shows its bare message; anything else its text form. */
const summaryFailureText = (e: unknown) => (e instanceof HVXException ? e.message : errorText(e));

/** Tab 1 of Home: today's values; a card's button opens its family's dashboard. */
export function HealthDashboard() {
  const { state, pushPage, reload } = useScreenQuery(keys.basics, _fetchBasics);
  // Null means no dialog. The setter is handed to the cards as their tell function, so passing it
  // a text opens the dialog.
  const [dialog, setDialog] = useState<string | null>(null);
  return (
    <View style={styles.page}>
      <AsyncBody state={state} errorToText={summaryFailureText} retry={reload}>
        {(basic) => {
          // Built anew on each render, since the press handlers hold the values of the day they
          // were made from.
          const cards = buildHealthDashboard(basic, pushPage, setDialog);
          const { places, height } = staggeredLayout(cards);
          return (
            <ScrollView contentContainerStyle={styles.scroll}>
              <View style={{ height }}>
                {cards.map((card, i) => {
                  // Card and place are matched by index, so both lists must keep the same order.
                  // Percentages let the columns follow the screen's width without measuring it.
                  const width: DimensionValue = card.span === 2 ? '100%' : '50%';
                  const left: DimensionValue = places[i].column === 0 ? '0%' : '50%';
                  return (
                    <View key={card.key} style={[styles.cell, { top: places[i].top, left, width }]}>
                      <CardView card={card} />
                    </View>
                  );
                })}
              </View>
            </ScrollView>
          );
        }}
      </AsyncBody>
      <MessageDialog text={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * Absolutely positioned cells add nothing to their parent's height, so the view around them is
 * given the layout's height; without it the list would not scroll to the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: GAP / 2 },
  cell: { position: 'absolute', paddingHorizontal: GAP / 2 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 8,
    padding: SPACING.l,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  cardText: { gap: 6 },
  line: { fontSize: 20, lineHeight: 28 },
});
