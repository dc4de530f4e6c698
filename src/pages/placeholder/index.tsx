// Stands in for a page that is not built yet: it shows the route's name (or its path).
import { Card, Typography } from 'antd';
import type { PageProps } from '../../routes';

export default function Placeholder({ route }: PageProps) {
  return (
    <Card>
      <Typography.Title level={4} style={{ margin: 0 }}>
        {route.name ?? route.path}
      </Typography.Title>
    </Card>
  );
}
