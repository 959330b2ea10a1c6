<?php
/*
 * Plugin Name: Veyra study site (test)
 * Description: The study site's pages and actions the app reads, on a plain WordPress: the login-only
 * devotion page with its markers, the check-in and reflections behind check_ajax_referer, and the
 * small group's page. Data lives in user meta and one option; there is no theme involved.
 */

const VEYRA_DEVOTION_ID = 1;

function veyra_today() {
	return wp_date( 'Y-m-d' );
}

function veyra_page( $title, $body ) {
	status_header( 200 );
	nocache_headers();
	header( 'Content-Type: text/html; charset=UTF-8' );
	$out = esc_url( wp_logout_url() );
	echo "<!doctype html><html lang=\"zh-CN\"><head><meta charset=\"utf-8\"><title>" . esc_html( $title ) . "</title></head><body>";
	echo "<nav><a href=\"/my-devotional/\">今日灵修</a> <a href=\"/my-family/\">我的小家</a> <a href=\"$out\">退出</a></nav>";
	echo "<main class=\"paper-page\">$body</main>";
	echo '<footer>' . str_repeat( '澄岭书院 · 每日灵修 · 读经 · 小家 ', 20 ) . '</footer></body></html>';
	exit;
}

function veyra_member_only() {
	if ( ! is_user_logged_in() ) {
		wp_safe_redirect( wp_login_url( $_SERVER['REQUEST_URI'] ) );
		exit;
	}
}

add_action( 'parse_request', function () {
	$path = trailingslashit( parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );
	if ( '/my-devotional/' === $path ) {
		veyra_member_only();
		$checkin = esc_js( wp_create_nonce( 'kqtd_checkin' ) );
		$ref     = esc_js( wp_create_nonce( 'kqtd_reflection' ) );
		$id      = VEYRA_DEVOTION_ID;
		veyra_page( '今日灵修', "<h1>今日灵修</h1><div class=\"kqtd-devotional\" data-devotional-id=\"$id\"></div>
<script>window.__kqtdDevNonce = '$ref';
function checkin(){ var formData = new FormData(); formData.append('action','kqtd_devotional_checkin'); formData.append('nonce', '$checkin'); }</script>" );
	}
	if ( '/my-family/' === $path ) {
		veyra_member_only();
		$family = get_user_meta( get_current_user_id(), 'kqtd_family', true );
		if ( ! $family ) {
			veyra_page( '我的小家', '<h1>我的小家</h1><p>您还未加入小家</p>' );
		}
		$name = esc_html( $family['name'] );
		$code = rawurlencode( $family['code'] );
		$n    = (int) $family['members'];
		veyra_page( '我的小家', "<h1>我的小家</h1><h2>$name</h2><p>小家已激活 · 成员 $n 人</p>
<p>邀请链接：<a href=\"/registration/?invite=$code\">/registration/?invite=$code</a></p>" );
	}
} );

function veyra_checkins( $uid ) {
	$days = get_user_meta( $uid, 'kqtd_checkins', true );
	return is_array( $days ) ? $days : array();
}

function veyra_check_in( $uid ) {
	$days = veyra_checkins( $uid );
	if ( in_array( veyra_today(), $days, true ) ) {
		return false;
	}
	$days[] = veyra_today();
	update_user_meta( $uid, 'kqtd_checkins', $days );
	return true;
}

function veyra_streak( $uid ) {
	$days   = veyra_checkins( $uid );
	$streak = 0;
	for ( $t = time(); in_array( wp_date( 'Y-m-d', $t ), $days, true ); $t -= DAY_IN_SECONDS ) {
		$streak++;
	}
	return $streak;
}

add_action( 'wp_ajax_kqtd_devotional_checkin', function () {
	check_ajax_referer( 'kqtd_checkin', 'nonce' );
	$uid = get_current_user_id();
	if ( ! veyra_check_in( $uid ) ) {
		wp_send_json_error( '今日已打卡' );
	}
	wp_send_json_success( array( 'streak' => veyra_streak( $uid ), 'total' => count( veyra_checkins( $uid ) ), 'msg' => '打卡成功' ) );
} );

add_action( 'wp_ajax_kqtd_save_reflection', function () {
	check_ajax_referer( 'kqtd_reflection', 'nonce' );
	$content = trim( wp_unslash( $_POST['content'] ?? '' ) );
	if ( '' === $content ) {
		wp_send_json_error( '心得内容不能为空' );
	}
	$all   = get_option( 'kqtd_reflections', array() );
	$id    = count( $all ) + 1;
	$all[] = array(
		'id'         => $id,
		'user'       => get_current_user_id(),
		'post'       => (int) ( $_POST['devotional_id'] ?? VEYRA_DEVOTION_ID ),
		'content'    => $content,
		'visibility' => in_array( $_POST['visibility'] ?? '', array( 'group', 'private', 'public' ), true ) ? $_POST['visibility'] : 'group',
		'time'       => time(),
	);
	update_option( 'kqtd_reflections', $all, false );
	veyra_check_in( get_current_user_id() );
	wp_send_json_success( array( 'id' => $id ) );
} );

add_action( 'wp_ajax_kqtd_load_reflections', function () {
	check_ajax_referer( 'kqtd_reflection', 'nonce' );
	$post  = (int) ( $_POST['devotional_id'] ?? 0 );
	$icons = array( 'group' => '🏠', 'private' => '🔒', 'public' => '🌐' );
	$html  = '';
	$count = 0;
	foreach ( get_option( 'kqtd_reflections', array() ) as $r ) {
		if ( $r['post'] !== $post || ( 'private' === $r['visibility'] && $r['user'] !== get_current_user_id() ) ) {
			continue;
		}
		$count++;
		$who   = esc_html( get_userdata( $r['user'] )->display_name );
		$html .= '<div class="ref-card" data-id="' . $r['id'] . '"><div class="ref-head"><span class="ref-author">' . $who . ' ' . $icons[ $r['visibility'] ] . '</span><span class="ref-time">' . wp_date( 'm/d H:i', $r['time'] ) . '</span></div><div class="ref-body"><p>' . esc_html( $r['content'] ) . '</p></div><div class="ref-foot">🤍<span class="like-count">0</span> 个赞 💬 <span class="comment-count">0</span> 条留言</div></div>';
	}
	wp_send_json_success( array( 'html' => $html, 'count' => $count ) );
} );
